/**
 * Finds code that Java calls and that is not wrapped in the host's `neverThrowToJava`: a JavaScript error escaping it
 * is rethrown by the runtime as a Java exception and ends the app. Java calls the methods of a
 * `@NativeClass` class and the functions of an object literal handed to a Java class or interface
 * (`new java.lang.Runnable({ run: … })`, `SomeJavaClass.extend({ … })`).
 */
import ts from 'typescript';

/** The roots of the Java packages the typings declare as globals. */
export const javaRoots = new Set(['android', 'androidx', 'java', 'javax', 'com', 'org', 'kotlin', 'dalvik']);

const optOut = /^\/\/\s*unguarded:\s*(\S.*)$/;

export interface UnguardedBody {
  file: string;
  line: number;
  /** `Class.method` or `new java.lang.Runnable({ run })`. */
  where: string;
  why: string;
}

/**
 * Java base classes whose default answer to a callback ends the app: every subclass must answer it itself.
 * A WebViewClient that leaves onRenderProcessGone to its base answers false, and the system then kills the
 * app with the renderer of any WebView using that client, a throw-away one included.
 */
export const requiredOverrides: ReadonlyArray<readonly [string, string]> = [
  ['android.webkit.WebViewClient', 'onRenderProcessGone'],
];

export interface CallbackScan {
  unguarded: UnguardedBody[];
  /** `Class.method` overrides that a native class lacks although its base's default ends the app. */
  missingOverrides: UnguardedBody[];
  /** Bodies that opted out, with their stated reason, so a reader of the check's output sees them. */
  optedOut: Array<{ file: string; line: number; where: string; reason: string }>;
  /** How many Java-called bodies were looked at: zero means the scan itself is broken. */
  seen: number;
}

function rootName(expression: ts.Expression): string | null {
  let node: ts.Expression = expression;
  while (ts.isPropertyAccessExpression(node)) node = node.expression;
  return ts.isIdentifier(node) ? node.text : null;
}

/** Names bound in the file to a Java class (`const Feature = androidx.webkit.WebViewFeature`). */
function javaAliases(source: ts.SourceFile): Set<string> {
  const aliases = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      const init = node.initializer;
      if (ts.isPropertyAccessExpression(init) && javaRoots.has(rootName(init) ?? ''))
        aliases.add(node.name.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return aliases;
}

function isJavaType(expression: ts.Expression, aliases: Set<string>): boolean {
  const root = rootName(expression);
  return root !== null && (javaRoots.has(root) || aliases.has(root));
}

function isGuardCall(node: ts.Node | undefined): boolean {
  return (
    node !== undefined &&
    ts.isCallExpression(node) &&
    ts.isIdentifier(node.expression) &&
    node.expression.text === 'neverThrowToJava'
  );
}

/** Why a body is not guarded, or null when it is. */
function unguardedBecause(body: ts.ConciseBody | undefined): string | null {
  if (!body) return null;
  if (!ts.isBlock(body)) return isGuardCall(body) ? null : 'its body does not run inside neverThrowToJava()';
  const statements = body.statements;
  if (statements.length === 0) return null;
  if (statements.length === 1) {
    const only = statements[0];
    if (ts.isExpressionStatement(only) && isGuardCall(only.expression)) return null;
    if (ts.isReturnStatement(only) && isGuardCall(only.expression)) return null;
  }
  return 'its body does not run inside neverThrowToJava()';
}

function optOutReason(member: ts.Node, source: ts.SourceFile): string | null {
  const text = source.getFullText();
  const comments = ts.getLeadingCommentRanges(text, member.getFullStart()) ?? [];
  for (const range of comments) {
    const match = optOut.exec(text.slice(range.pos, range.end).trim());
    if (match) return match[1].trim();
  }
  return null;
}

function isNativeClass(node: ts.ClassDeclaration | ts.ClassExpression): boolean {
  return (ts.getDecorators(node) ?? []).some((decorator) => {
    const call = decorator.expression;
    return (
      ts.isCallExpression(call) && ts.isIdentifier(call.expression) && call.expression.text === 'NativeClass'
    );
  });
}

function memberName(name: ts.PropertyName | undefined, source: ts.SourceFile): string {
  return name ? name.getText(source) : '(anonymous)';
}

/** Scans one source file. */
export function scanCallbacks(file: string, text: string): CallbackScan {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
  const aliases = javaAliases(source);
  const scan: CallbackScan = { unguarded: [], missingOverrides: [], optedOut: [], seen: 0 };
  const lineOf = (node: ts.Node): number =>
    source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;

  const judge = (member: ts.Node, where: string, why: string | null): void => {
    scan.seen++;
    if (why === null) return;
    const reason = optOutReason(member, source);
    if (reason) scan.optedOut.push({ file, line: lineOf(member), where, reason });
    else scan.unguarded.push({ file, line: lineOf(member), where, why });
  };

  const judgeLiteral = (literal: ts.ObjectLiteralExpression, handedTo: string): void => {
    for (const property of literal.properties) {
      const where = `${handedTo}({ ${memberName(property.name, source)} })`;
      if (ts.isMethodDeclaration(property) || ts.isGetAccessor(property) || ts.isSetAccessor(property)) {
        judge(property, where, unguardedBecause(property.body));
      } else if (ts.isPropertyAssignment(property)) {
        const value = property.initializer;
        if (ts.isArrowFunction(value) || ts.isFunctionExpression(value)) {
          judge(property, where, unguardedBecause(value.body));
        } else {
          judge(
            property,
            where,
            'its value is not a function written here, so its body cannot be seen guarded',
          );
        }
      } else if (ts.isShorthandPropertyAssignment(property)) {
        judge(
          property,
          where,
          'its value is not a function written here, so its body cannot be seen guarded',
        );
      }
    }
  };

  const visit = (node: ts.Node): void => {
    if ((ts.isClassDeclaration(node) || ts.isClassExpression(node)) && isNativeClass(node)) {
      const className = node.name?.text ?? '(class)';
      const base = node.heritageClauses
        ?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)
        ?.types[0]?.expression.getText(source);
      for (const [baseClass, method] of requiredOverrides) {
        if (base !== baseClass) continue;
        const has = node.members.some((m) => ts.isMethodDeclaration(m) && m.name.getText(source) === method);
        if (!has)
          scan.missingOverrides.push({
            file,
            line: lineOf(node),
            where: `${className}.${method}`,
            why: `${baseClass}'s own ${method} ends the app; answer it here`,
          });
      }
      for (const member of node.members) {
        // The constructor runs the runtime's binding and is called from JavaScript; private members are
        // never seen by Java.
        if (!ts.isMethodDeclaration(member) && !ts.isGetAccessor(member) && !ts.isSetAccessor(member))
          continue;
        if (!member.body) continue; // an overload signature
        const modifiers = ts.getModifiers(member) ?? [];
        if (modifiers.some((m) => m.kind === ts.SyntaxKind.PrivateKeyword)) continue;
        if (ts.isPrivateIdentifier(member.name)) continue;
        judge(member, `${className}.${memberName(member.name, source)}`, unguardedBecause(member.body));
      }
    }
    if (ts.isNewExpression(node) && isJavaType(node.expression, aliases)) {
      for (const arg of node.arguments ?? []) {
        if (ts.isObjectLiteralExpression(arg)) judgeLiteral(arg, `new ${node.expression.getText(source)}`);
      }
    }
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === 'extend' &&
      isJavaType(node.expression.expression, aliases)
    ) {
      for (const arg of node.arguments) {
        if (ts.isObjectLiteralExpression(arg))
          judgeLiteral(arg, `${node.expression.expression.getText(source)}.extend`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return scan;
}
