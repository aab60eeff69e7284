/**
 * Adapters honour their ports: every field of an object that the app hands to a port method (its options,
 * like `preferDeepLink`, or its request) must be read by the adapter that implements the method. An adapter
 * that drops one behaves as if the app had never asked, and only a device shows it.
 *
 * A field whose type allows a single value carries no choice and needs no reading. A field that the platform
 * cannot act on is named in the implementing function with a comment of this form, giving the reason:
 *
 *     // ignores useWebview: the payment page runs in a Custom Tab, never in a WebView the app could read
 */
import ts from 'typescript';

export interface IgnoredField {
  file: string;
  line: number;
  /** `CustomTabs.open` */
  method: string;
  /** The parameter as the port names it. */
  parameter: string;
  field: string;
}

type Reads = Set<string> | 'all';

function isFunctionNode(node: ts.Node): node is ts.FunctionLikeDeclaration {
  return (
    ts.isFunctionDeclaration(node) ||
    ts.isMethodDeclaration(node) ||
    ts.isArrowFunction(node) ||
    ts.isFunctionExpression(node)
  );
}

function add(into: Set<string>, from: Reads): Reads {
  if (from === 'all') return 'all';
  for (const name of from) into.add(name);
  return into;
}

function bindingNames(pattern: ts.ObjectBindingPattern): Reads {
  const names = new Set<string>();
  for (const element of pattern.elements) {
    if (element.dotDotDotToken) return 'all';
    const name = element.propertyName ?? element.name;
    if (ts.isIdentifier(name) || ts.isStringLiteral(name)) names.add(name.text);
    else return 'all';
  }
  return names;
}

/** The fields of parameter `index` of `fn` that `fn` (or a host function it hands the object to) reads. */
function fieldsRead(
  fn: ts.FunctionLikeDeclaration,
  index: number,
  checker: ts.TypeChecker,
  isHost: (file: string) => boolean,
  seen: Set<ts.Node>,
): Reads {
  const parameter = fn.parameters[index];
  if (!parameter || parameter.dotDotDotToken) return parameter ? 'all' : new Set();
  if (ts.isObjectBindingPattern(parameter.name)) return bindingNames(parameter.name);
  if (!ts.isIdentifier(parameter.name)) return 'all';
  if (seen.has(parameter)) return new Set();
  seen.add(parameter);
  const symbol = checker.getSymbolAtLocation(parameter.name);
  const reads = new Set<string>();
  let result: Reads = reads;
  const visit = (node: ts.Node): void => {
    if (result === 'all') return;
    if (ts.isIdentifier(node) && node !== parameter.name && checker.getSymbolAtLocation(node) === symbol) {
      result = add(reads, readsAt(node));
      return;
    }
    ts.forEachChild(node, visit);
  };
  const readsAt = (use: ts.Identifier): Reads => {
    const parent = use.parent;
    if (ts.isPropertyAccessExpression(parent) && parent.expression === use)
      return new Set([parent.name.text]);
    if (
      ts.isVariableDeclaration(parent) &&
      parent.initializer === use &&
      ts.isObjectBindingPattern(parent.name)
    )
      return bindingNames(parent.name);
    if ((ts.isCallExpression(parent) || ts.isNewExpression(parent)) && parent.arguments?.includes(use)) {
      // Handed on whole: follow it into a host function, which must read the fields instead.
      const declaration = checker.getResolvedSignature(parent)?.declaration;
      if (
        declaration &&
        isFunctionNode(declaration) &&
        declaration.body &&
        isHost(declaration.getSourceFile().fileName)
      ) {
        return fieldsRead(declaration, parent.arguments.indexOf(use), checker, isHost, seen);
      }
    }
    // Anything else (stored, returned, handed to code outside the host) may read every field.
    return 'all';
  };
  if (fn.body) visit(fn.body);
  return result;
}

/** The port method a member of an implementation implements, with the port's parameters. */
function portMethod(
  implementation: ts.Type,
  name: string,
  checker: ts.TypeChecker,
  isPort: (file: string) => boolean,
): { label: string; signature: ts.Signature } | null {
  const types = implementation.isUnion() ? implementation.types : [implementation];
  for (const type of types) {
    const declaration = type.getSymbol()?.declarations?.[0];
    if (!declaration || !isPort(declaration.getSourceFile().fileName)) continue;
    const member = type.getProperty(name);
    const memberDeclaration = member?.declarations?.[0];
    if (!member || !memberDeclaration) continue;
    const signature = checker.getTypeOfSymbolAtLocation(member, memberDeclaration).getCallSignatures()[0];
    if (signature) return { label: `${type.getSymbol()?.getName()}.${name}`, signature };
  }
  return null;
}

/** A type with one value only, such as `'GET'`: a field of it leaves the adapter nothing to choose. */
function isSingleValue(type: ts.Type): boolean {
  return type.isLiteral() || (type.flags & ts.TypeFlags.BooleanLiteral) !== 0;
}

/** The fields a port parameter carries, or null for a parameter that is not an object of fields. */
function fieldsOf(parameter: ts.Symbol, checker: ts.TypeChecker): string[] | null {
  const declaration = parameter.valueDeclaration;
  if (!declaration) return null;
  const type = checker.getNonNullableType(checker.getTypeOfSymbolAtLocation(parameter, declaration));
  if (!(type.flags & ts.TypeFlags.Object) || type.getCallSignatures().length > 0) return null;
  if (checker.isArrayType(type) || checker.isTupleType(type)) return null;
  const names = type
    .getProperties()
    .filter(
      (p) => !isSingleValue(checker.getNonNullableType(checker.getTypeOfSymbolAtLocation(p, declaration))),
    )
    .map((p) => p.getName());
  return names.length > 0 ? names : null;
}

/** Fields the function says it ignores, with `// ignores name: reason`. */
function declaredIgnored(fn: ts.Node): Set<string> {
  const names = new Set<string>();
  const text = fn.getSourceFile().getFullText();
  const scan = (node: ts.Node): void => {
    for (const range of ts.getLeadingCommentRanges(text, node.getFullStart()) ?? []) {
      const match = /^\/\/\s*ignores\s+(\w+):\s*\S/.exec(text.slice(range.pos, range.end));
      if (match) names.add(match[1]);
    }
    ts.forEachChild(node, scan);
  };
  scan(fn);
  return names;
}

/**
 * Fields of port parameters that the implementations in `files` never read. An implementation is an object
 * literal typed as a port interface or a class that implements one; `isPort` tells the port files and
 * `isHost` the files whose functions an object may be handed on to.
 */
export function ignoredFields(
  program: ts.Program,
  files: readonly string[],
  isPort: (file: string) => boolean,
  isHost: (file: string) => boolean,
): IgnoredField[] {
  const checker = program.getTypeChecker();
  const found: IgnoredField[] = [];
  const judge = (
    member: ts.Node,
    name: string,
    fn: ts.FunctionLikeDeclaration,
    implementation: ts.Type,
  ): void => {
    const port = portMethod(implementation, name, checker, isPort);
    if (!port) return;
    port.signature.getParameters().forEach((parameter, index) => {
      const fields = fieldsOf(parameter, checker);
      if (!fields) return;
      const reads = fieldsRead(fn, index, checker, isHost, new Set());
      if (reads === 'all') return;
      const ignored = declaredIgnored(member);
      const source = member.getSourceFile();
      const line = source.getLineAndCharacterOfPosition(member.getStart(source)).line + 1;
      for (const field of fields) {
        if (!reads.has(field) && !ignored.has(field))
          found.push({
            file: source.fileName,
            line,
            method: port.label,
            parameter: parameter.getName(),
            field,
          });
      }
    });
  };
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) throw new Error(`${file} is not part of the program`);
    const visit = (node: ts.Node): void => {
      if (ts.isObjectLiteralExpression(node)) {
        const contextual = checker.getContextualType(node);
        if (contextual) {
          for (const property of node.properties) {
            const name = property.name && ts.isIdentifier(property.name) ? property.name.text : null;
            if (!name) continue;
            if (ts.isMethodDeclaration(property)) judge(property, name, property, contextual);
            else if (
              ts.isPropertyAssignment(property) &&
              (ts.isArrowFunction(property.initializer) || ts.isFunctionExpression(property.initializer))
            )
              judge(property, name, property.initializer, contextual);
          }
        }
      }
      if (ts.isClassDeclaration(node)) {
        const implemented = (node.heritageClauses ?? [])
          .filter((clause) => clause.token === ts.SyntaxKind.ImplementsKeyword)
          .flatMap((clause) => clause.types.map((t) => checker.getTypeAtLocation(t)));
        for (const member of node.members) {
          if (!ts.isMethodDeclaration(member) || !member.body || !ts.isIdentifier(member.name)) continue;
          for (const type of implemented) judge(member, member.name.text, member, type);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}
