import ts from 'typescript';

/** A TypeScript program over files held in memory, keyed by absolute path, without the standard library. */
export function memoryProgram(files: Record<string, string>): ts.Program {
  const options: ts.CompilerOptions = {
    target: ts.ScriptTarget.ES2022,
    strict: true,
    noLib: true,
    types: [],
    experimentalDecorators: true,
  };
  const host = ts.createCompilerHost(options);
  host.getSourceFile = (name, version) =>
    files[name] === undefined ? undefined : ts.createSourceFile(name, files[name], version, true);
  host.fileExists = (name) => files[name] !== undefined;
  host.readFile = (name) => files[name];
  return ts.createProgram({ rootNames: Object.keys(files), options, host });
}
