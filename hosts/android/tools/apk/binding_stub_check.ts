// The stand-ins of binding_stubs.ts against @nativescript/types-android, which is generated from the real
// android.jar and AndroidX/Material jars: a stand-in method that the real class lacks would let a misspelt
// override pass the bindings step, so each one must exist there with the same number of parameters.

/** `package.Outer.Inner#method` → the parameter counts its overloads take. */
export type MethodIndex = Map<string, Set<number>>;

function parameterCount(list: string): number {
  if (list.trim() === '') return 0;
  let depth = 0;
  let count = 1;
  for (const char of list) {
    if (char === '<' || char === '(') depth += 1;
    else if (char === '>' || char === ')') depth -= 1;
    else if (char === ',' && depth === 0) count += 1;
  }
  return count;
}

/** The public methods of every class in a generated declaration file (tab-indented, one member a line). */
export function typingMethods(dts: string, index: MethodIndex = new Map()): MethodIndex {
  const names: string[] = [];
  for (const line of dts.split('\n')) {
    const declaration =
      /^(\t*)(?:declare|export) (?:abstract )?(?:module|class|interface|namespace) ([\w$]+)/.exec(line);
    if (declaration) {
      names.length = declaration[1].length;
      names[declaration[1].length] = declaration[2];
      continue;
    }
    const method = /^(\t*)public (?:static )?([\w$]+)\((.*)\):/.exec(line);
    if (!method || method[2] === 'constructor') continue;
    const owner = names.slice(0, method[1].length).join('.');
    const key = `${owner}#${method[2]}`;
    if (!index.has(key)) index.set(key, new Set());
    index.get(key)?.add(parameterCount(method[3]));
  }
  return index;
}

export interface StubMethod {
  owner: string;
  name: string;
  parameters: number;
}

/** The methods each stand-in declares, with the class (nested classes joined by dots) that declares them. */
export function stubMethods(sources: Iterable<string>): StubMethod[] {
  const found: StubMethod[] = [];
  for (const source of sources) {
    const pkg = /^package ([\w.]+);/m.exec(source)?.[1] ?? '';
    const stack: { name: string; depth: number }[] = [];
    let depth = 0;
    for (const line of source.split('\n')) {
      const type = /\b(?:class|interface) ([\w$]+)/.exec(line);
      const method = /\bpublic (?:abstract )?(?:static )?[\w.<>[\]]+ ([\w$]+)\(([^)]*)\)/.exec(line);
      if (type) stack.push({ name: type[1], depth });
      else if (method) {
        found.push({
          owner: [pkg, ...stack.map((s) => s.name)].join('.'),
          name: method[1],
          parameters: parameterCount(method[2]),
        });
      }
      for (const char of line) {
        if (char === '{') depth += 1;
        else if (char === '}') {
          depth -= 1;
          while (stack.length > 0 && stack[stack.length - 1].depth >= depth) stack.pop();
        }
      }
    }
  }
  return found;
}

/** Stand-in methods the typings do not have, for the classes the typings know. */
export function stubsUnknownToTypings(methods: readonly StubMethod[], index: MethodIndex): string[] {
  const known = new Set([...index.keys()].map((key) => key.split('#')[0]));
  return methods
    .filter((m) => known.has(m.owner))
    .filter((m) => !index.get(`${m.owner}#${m.name}`)?.has(m.parameters))
    .map((m) => `${m.owner}.${m.name} with ${m.parameters} parameter(s) is not in the real class`);
}
