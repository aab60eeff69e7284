import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(new URL(import.meta.url).pathname), '../../..');
const folders = ['src', 'hosts', 'sdk/src', 'demo', 'scripts', 'bench', 'test'];
const extensions = ['.ts', '.js', '.mjs'];

/**
 * The one cycle the tree still has: the shell state imports the modules that carry its parts, and they
 * import the state back. It goes once each part gets a narrow context of its own instead of the state;
 * until then it is the single exception, and any other cycle (or a new module in this one) fails.
 */
const knownCycles = [
  [
    'src/screens/shell_back.ts',
    'src/screens/shell_page_load.ts',
    'src/screens/shell_routing.ts',
    'src/screens/shell_webview.ts',
    'src/screens/web_shell_screen.ts',
  ],
];

function sourceFiles(folder: string): string[] {
  const path = join(root, folder);
  if (!existsSync(path)) return [];
  return readdirSync(path).flatMap((name) => {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) return [];
    const full = join(path, name);
    if (statSync(full).isDirectory()) return sourceFiles(relative(root, full));
    return extensions.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    ...extensions.map((ext) => base + ext),
    ...extensions.map((e) => join(base, `index${e}`)),
  ];
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile()) ?? null;
}

// Type-only imports count too: erased at run time, they still tie the two modules' designs together.
const importPattern = /^\s*(?:import|export)\s+(?:[^'";]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm;

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of folders.flatMap(sourceFiles)) {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(importPattern)]
      .map((match) => resolveImport(file, match[1]))
      .filter((target): target is string => target !== null);
    graph.set(file, targets);
  }
  return graph;
}

/** The strongly connected groups of more than one module (or a module that imports itself): Tarjan's. */
function cycles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) low.set(node, Math.min(low.get(node)!, index.get(target)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group);
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found.map((group) => group.map((file) => relative(root, file)).sort()).sort();
}

describe('imports', () => {
  it('form no cycle but the one known', () => {
    expect(cycles(importGraph())).toEqual(knownCycles);
  });

  it('are all found: a cycle made on purpose is reported', () => {
    const graph = new Map([
      ['/a.ts', ['/b.ts']],
      ['/b.ts', ['/c.ts']],
      ['/c.ts', ['/a.ts']],
      ['/d.ts', ['/d.ts']],
      ['/e.ts', ['/a.ts']],
    ]);
    expect(cycles(graph).map((group) => group.length)).toEqual([3, 1]);
  });
});
