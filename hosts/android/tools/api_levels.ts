/**
 * API levels: a call to an Android API newer than the app's minSdk fails on older phones with NoSuchMethodError
 * or ClassNotFoundException, so each use of one must sit behind a check of `Build.VERSION.SDK_INT`. The
 * platform typings mark each class and member with the level it came in (`@since 33`); this finds the value
 * uses of such members that no SDK_INT check covers.
 */
import { dirname, resolve } from 'node:path';
import ts from 'typescript';

export interface UnguardedApi {
  file: string;
  line: number;
  /** The API as written, like `android.app.NotificationChannel`. */
  api: string;
  since: number;
}

function sinceOf(declaration: ts.Declaration): number | null {
  let level: number | null = null;
  for (const tag of ts.getJSDocTags(declaration)) {
    if (tag.tagName.text !== 'since') continue;
    const text = typeof tag.comment === 'string' ? tag.comment : ts.getTextOfJSDocComment(tag.comment);
    const value = Number.parseInt(text ?? '', 10);
    if (Number.isFinite(value)) level = Math.max(level ?? 0, value);
  }
  return level;
}

/** True for an expression that reads `SDK_INT`, directly or through a constant bound to it. */
function isSdkInt(node: ts.Expression, checker: ts.TypeChecker): boolean {
  if (ts.isPropertyAccessExpression(node)) return node.name.text === 'SDK_INT';
  if (!ts.isIdentifier(node)) return false;
  const declaration = checker.getSymbolAtLocation(node)?.valueDeclaration;
  return (
    declaration !== undefined &&
    ts.isVariableDeclaration(declaration) &&
    declaration.initializer !== undefined &&
    (ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const) !== 0 &&
    isSdkInt(declaration.initializer, checker)
  );
}

function levelValue(node: ts.Expression, checker: ts.TypeChecker): number | null {
  if (ts.isNumericLiteral(node)) return Number(node.text);
  const type = checker.getTypeAtLocation(node);
  return type.isNumberLiteral() ? type.value : null;
}

/**
 * The level a condition proves when true (`SDK_INT >= 33` → 33) and when false (`SDK_INT < 33` → 33), or
 * null for either when it proves nothing.
 */
function provenLevels(
  condition: ts.Expression,
  checker: ts.TypeChecker,
): { whenTrue: number | null; whenFalse: number | null } {
  const none = { whenTrue: null, whenFalse: null };
  let node = condition;
  while (ts.isParenthesizedExpression(node)) node = node.expression;
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.AmpersandAmpersandToken) {
      const left = provenLevels(node.left, checker).whenTrue;
      const right = provenLevels(node.right, checker).whenTrue;
      return { whenTrue: Math.max(left ?? 0, right ?? 0) || null, whenFalse: null };
    }
    if (op === ts.SyntaxKind.BarBarToken) {
      const left = provenLevels(node.left, checker).whenFalse;
      const right = provenLevels(node.right, checker).whenFalse;
      return { whenTrue: null, whenFalse: Math.max(left ?? 0, right ?? 0) || null };
    }
    // Put SDK_INT on the left: `33 <= SDK_INT` reads as `SDK_INT >= 33`.
    const flipped: Partial<Record<ts.SyntaxKind, ts.SyntaxKind>> = {
      [ts.SyntaxKind.LessThanEqualsToken]: ts.SyntaxKind.GreaterThanEqualsToken,
      [ts.SyntaxKind.LessThanToken]: ts.SyntaxKind.GreaterThanToken,
      [ts.SyntaxKind.GreaterThanEqualsToken]: ts.SyntaxKind.LessThanEqualsToken,
      [ts.SyntaxKind.GreaterThanToken]: ts.SyntaxKind.LessThanToken,
    };
    let sdkSide = node.left;
    let valueSide = node.right;
    let relation: ts.SyntaxKind = op;
    if (!isSdkInt(sdkSide, checker)) {
      sdkSide = node.right;
      valueSide = node.left;
      relation = flipped[op] ?? op;
    }
    if (!isSdkInt(sdkSide, checker)) return none;
    const value = levelValue(valueSide, checker);
    if (value === null) return none;
    switch (relation) {
      case ts.SyntaxKind.GreaterThanEqualsToken:
        return { whenTrue: value, whenFalse: null };
      case ts.SyntaxKind.GreaterThanToken:
        return { whenTrue: value + 1, whenFalse: null };
      case ts.SyntaxKind.LessThanToken:
        return { whenTrue: null, whenFalse: value };
      case ts.SyntaxKind.LessThanEqualsToken:
        return { whenTrue: null, whenFalse: value + 1 };
      default:
        return none;
    }
  }
  if (ts.isPrefixUnaryExpression(node) && node.operator === ts.SyntaxKind.ExclamationToken) {
    const inner = provenLevels(node.operand, checker);
    return { whenTrue: inner.whenFalse, whenFalse: inner.whenTrue };
  }
  return none;
}

/** A statement that never lets control reach the next one. */
function exits(statement: ts.Statement): boolean {
  if (ts.isReturnStatement(statement) || ts.isThrowStatement(statement)) return true;
  if (ts.isBreakStatement(statement) || ts.isContinueStatement(statement)) return true;
  if (ts.isBlock(statement)) return statement.statements.some(exits);
  return false;
}

/** The highest level that the checks around `node` prove; the level never changes while the app runs, so a
 * check around a function's definition covers its body too. */
function guardedLevel(node: ts.Node, checker: ts.TypeChecker): number {
  let level = 0;
  let child: ts.Node = node;
  for (let parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (ts.isIfStatement(parent) || ts.isConditionalExpression(parent)) {
      const proven = provenLevels(ts.isIfStatement(parent) ? parent.expression : parent.condition, checker);
      const inThen = ts.isIfStatement(parent) ? child === parent.thenStatement : child === parent.whenTrue;
      const inElse = ts.isIfStatement(parent) ? child === parent.elseStatement : child === parent.whenFalse;
      if (inThen && proven.whenTrue) level = Math.max(level, proven.whenTrue);
      if (inElse && proven.whenFalse) level = Math.max(level, proven.whenFalse);
    } else if (ts.isBinaryExpression(parent) && child === parent.right) {
      const op = parent.operatorToken.kind;
      if (op === ts.SyntaxKind.AmpersandAmpersandToken) {
        level = Math.max(level, provenLevels(parent.left, checker).whenTrue ?? 0);
      } else if (op === ts.SyntaxKind.BarBarToken) {
        level = Math.max(level, provenLevels(parent.left, checker).whenFalse ?? 0);
      }
    } else if (ts.isBlock(parent) || ts.isSourceFile(parent)) {
      // `if (SDK_INT < 33) return;` covers the statements after it.
      for (const statement of parent.statements) {
        if (statement === child) break;
        if (ts.isIfStatement(statement) && !statement.elseStatement && exits(statement.thenStatement)) {
          level = Math.max(level, provenLevels(statement.expression, checker).whenFalse ?? 0);
        }
      }
    }
  }
  return level;
}

function isTypePosition(node: ts.Node): boolean {
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (ts.isTypeNode(parent) || ts.isHeritageClause(parent) || ts.isTypeAliasDeclaration(parent))
      return true;
    if (ts.isInterfaceDeclaration(parent)) return true;
    if (ts.isExpression(parent) || ts.isStatement(parent)) return false;
  }
  return false;
}

/**
 * Value uses in `files` of APIs whose `@since` level is above `minSdk` and that no SDK_INT check covers.
 * `levelsFrom` tells which declaration files' `@since` tags count (the platform typings).
 */
export function unguardedApis(
  program: ts.Program,
  files: readonly string[],
  minSdk: number,
  levelsFrom: (declarationFile: string) => boolean,
): UnguardedApi[] {
  const checker = program.getTypeChecker();
  const found: UnguardedApi[] = [];
  const levelOf = (declarations: readonly ts.Declaration[] | undefined): number | null => {
    let level: number | null = null;
    for (const declaration of declarations ?? []) {
      if (!levelsFrom(declaration.getSourceFile().fileName)) continue;
      const since = sinceOf(declaration);
      // Overloads: the API is there from the lowest level any of them has.
      if (since === null) return null;
      level = level === null ? since : Math.min(level, since);
    }
    return level;
  };
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) throw new Error(`${file} is not part of the program`);
    const visit = (node: ts.Node): void => {
      let target: ts.Node | null = null;
      if (ts.isPropertyAccessExpression(node)) target = node.name;
      else if (ts.isIdentifier(node) && !ts.isPropertyAccessExpression(node.parent)) target = node;
      if (target && !isTypePosition(node)) {
        let level: number | null = null;
        const call = node.parent;
        if ((ts.isCallExpression(call) || ts.isNewExpression(call)) && call.expression === node) {
          // A call: the overload it resolves to decides, and a class's constructor may be newer than it.
          const signature = checker.getResolvedSignature(call)?.declaration;
          if (signature && !ts.isJSDocSignature(signature)) level = levelOf([signature]);
        }
        const symbol = checker.getSymbolAtLocation(target);
        const own = levelOf(symbol?.declarations);
        if (own !== null && (level === null || ts.isNewExpression(call))) level = Math.max(level ?? 0, own);
        if (level !== null && level > minSdk && guardedLevel(node, checker) < level) {
          const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
          found.push({ file, line: line + 1, api: node.getText(source), since: level });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** The program of a tsconfig.json, as tsc would build it. */
export function programOf(tsconfig: string): ts.Program {
  const tsconfigPath = resolve(tsconfig);
  const config = ts.readConfigFile(tsconfigPath, ts.sys.readFile);
  if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, dirname(tsconfigPath));
  return ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options });
}

/** The minSdkVersion of an app.gradle. */
export function minSdkOf(appGradle: string): number {
  const match = /\bminSdk(?:Version)?\s*=?\s*(\d+)/.exec(appGradle);
  if (!match) throw new Error('app.gradle names no minSdkVersion');
  return Number(match[1]);
}
