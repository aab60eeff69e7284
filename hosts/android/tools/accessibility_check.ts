import ts from 'typescript';

// What TalkBack and large text need of the native views, read from their source: every text size is in
// sp (so it follows the system font size), and everything that can be tapped has a name a screen reader
// can say (its own text, or a content description). Views are built in code, so the source is the layout.

export interface AccessibilityProblem {
  file: string;
  line: number;
  problem: string;
}

/** Builders of the view kit that always give the control a visible text label (their second argument). */
const labelledBuilders = new Set(['filledButton', 'textButton']);
/** Calls on a view that give it a name of its own. */
const namingCalls = new Set(['setText', 'setContentDescription', 'setNavigationContentDescription']);
/** Calls that make a view (or the navigation button of a toolbar) respond to a tap. */
const tapCalls = new Set(['setOnClickListener', 'setNavigationOnClickListener']);

function calleeName(call: ts.CallExpression): string {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return '';
}

/** The view a tap call is made on: `x.setOnClickListener(…)` gives x, `onClick(x, …)` gives x. */
function tappedView(call: ts.CallExpression): ts.Expression | null {
  const name = calleeName(call);
  if (name === 'onClick' && ts.isIdentifier(call.expression)) return call.arguments[0] ?? null;
  if (tapCalls.has(name) && ts.isPropertyAccessExpression(call.expression)) return call.expression.expression;
  return null;
}

function isLabelledBuilder(node: ts.Expression | undefined): boolean {
  return (
    node !== undefined &&
    ts.isCallExpression(node) &&
    labelledBuilders.has(calleeName(node)) &&
    node.arguments.length >= 2
  );
}

export function checkAccessibility(file: string, text: string): AccessibilityProblem[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const problems: AccessibilityProblem[] = [];
  const lineOf = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  // Names (by their source text: `retry`, `this._backButton`) of views that have a name or a label.
  const named = new Set<string>();
  const tapped: Array<{ view: ts.Expression; call: ts.CallExpression }> = [];

  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && isLabelledBuilder(node.initializer))
      named.add(node.name.getText(source));
    if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      isLabelledBuilder(node.right)
    ) {
      named.add(node.left.getText(source));
    }
    if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      if (namingCalls.has(name) && ts.isPropertyAccessExpression(node.expression)) {
        named.add(node.expression.expression.getText(source));
      }
      if (name === 'setTextSize') {
        const unit = node.arguments[0]?.getText(source) ?? '';
        if (node.arguments.length !== 2 || !unit.endsWith('COMPLEX_UNIT_SP')) {
          problems.push({
            file,
            line: lineOf(node),
            problem: `text size not in sp (${node.getText(source)}): it would not follow the system font size`,
          });
        }
      }
      const view = tappedView(node);
      if (view) tapped.push({ view, call: node });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);

  for (const { view, call } of tapped) {
    const name = view.getText(source);
    // Buttons of a system dialog carry the label they were made with.
    if (/\.getButton\(/.test(name) || isLabelledBuilder(view)) continue;
    // A toolbar's navigation button is named by setNavigationContentDescription on the toolbar.
    if (!named.has(name)) {
      problems.push({
        file,
        line: lineOf(call),
        problem: `${name} can be tapped but has no text or content description for a screen reader`,
      });
    }
  }
  return problems;
}
