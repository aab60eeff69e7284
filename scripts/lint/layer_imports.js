// The lint rule behind the layer table of eslint.config.js: an import is refused when it crosses from one
// layer into a folder that layer may not use. Imports are resolved from the importing file, so that a
// relative path is judged by where it lands, not by how it is spelt.
import path from 'node:path';

/** Whether `file` (relative to the repository, with /) is the folder `folder` or lies inside it. */
const inside = (file, folder) => folder === '.' || file === folder || file.startsWith(`${folder}/`);

/**
 * @param {string} root the repository's folder
 * @param {Array<{ from: string, except?: string[], mayImport?: string[], mayNotImport?: string[],
 *   refusePackage?: (source: string) => string | null, rule: string }>} table
 */
export function layerImportsRule(root, table) {
  return {
    meta: {
      type: 'problem',
      docs: { description: 'imports follow the layer table of eslint.config.js' },
      schema: [],
    },
    create(context) {
      const file = path.relative(root, context.filename).split(path.sep).join('/');
      const rules = table.filter(
        (rule) => inside(file, rule.from) && !(rule.except ?? []).some((folder) => inside(file, folder)),
      );
      if (rules.length === 0) return {};
      const check = (node) => {
        if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
        const source = node.value;
        if (!source.startsWith('.')) {
          for (const rule of rules) {
            const why = rule.refusePackage?.(source) ?? null;
            if (why !== null) context.report({ node, message: `${rule.rule}: ${why}` });
          }
          return;
        }
        const target = path
          .relative(root, path.resolve(path.dirname(context.filename), source))
          .split(path.sep)
          .join('/');
        for (const rule of rules) {
          const allowed = !rule.mayImport || rule.mayImport.some((folder) => inside(target, folder));
          const refused = (rule.mayNotImport ?? []).some((folder) => inside(target, folder));
          if (!allowed || refused) context.report({ node, message: `${rule.rule}, not ${target}` });
        }
      };
      return {
        ImportDeclaration: (node) => check(node.source),
        ExportNamedDeclaration: (node) => check(node.source),
        ExportAllDeclaration: (node) => check(node.source),
        ImportExpression: (node) => check(node.source),
        CallExpression: (node) => {
          if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node.arguments[0]);
        },
      };
    },
  };
}
