/*
 * Finds run-time import loops between TypeScript sources: paths are gathered from disk, each file
 * is parsed for the modules it loads, and Tarjan's algorithm groups the files that can reach one
 * another. Type-only imports add no edge, because they load nothing at run time. The same graph
 * and cycle functions also run on two-file fixtures with known counts, so an empty result for the
 * project's own sources comes from a detector shown to find loops.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The first step drops the file name and the other three climb to the folder that holds `app`; the
 * count must change if this file moves to another depth.
 */
const root = dirname(dirname(dirname(dirname(fileURLToPath(import.meta.url)))));
/** The folders whose TypeScript sources are checked: the client, localcloud and the shared packages. */
const SOURCE_FOLDERS = ['app', 'localcloud', 'packages'];
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'build']);
/**
 * NodeNext resolution maps a specifier such as './b.js' to the b.ts beside it, so the result can
 * be matched with a listed source path.
 */
const RESOLUTION: ts.CompilerOptions = {
  module: ts.ModuleKind.NodeNext,
  moduleResolution: ts.ModuleResolutionKind.NodeNext,
};

/** Every TypeScript source under `folder`, declaration files and built or installed folders left out. */
function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory())
      return SKIPPED_FOLDERS.has(entry.name) || entry.name.startsWith('.') ? [] : sourcesUnder(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The module a declaration loads when it runs: none for `import type`, `export type` or only type names. */
function loadedSpecifier(statement: ts.Statement): string | undefined {
  let specifier: ts.Expression | undefined;
  if (ts.isImportDeclaration(statement)) {
    const clause = statement.importClause;
    const bindings = clause?.namedBindings;
    // A bare `import './x.js'` has no clause and counts as loading, and so does `import D, { type
    // A }`, through its default name. The length test is needed because `every` holds for an empty
    // list, which would make `import {}` a type import.
    const onlyTypes =
      clause !== undefined &&
      (clause.isTypeOnly ||
        (!clause.name &&
          bindings !== undefined &&
          ts.isNamedImports(bindings) &&
          bindings.elements.length > 0 &&
          bindings.elements.every((element) => element.isTypeOnly)));
    if (!onlyTypes) specifier = statement.moduleSpecifier;
  } else if (ts.isExportDeclaration(statement)) {
    const clause = statement.exportClause;
    const onlyTypes =
      statement.isTypeOnly ||
      (clause !== undefined &&
        ts.isNamedExports(clause) &&
        clause.elements.length > 0 &&
        clause.elements.every((element) => element.isTypeOnly));
    if (!onlyTypes) specifier = statement.moduleSpecifier;
  }
  return specifier && ts.isStringLiteral(specifier) ? specifier.text : undefined;
}

/** For each file, the files among `files` that its value imports and re-exports load. */
function valueImportGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022, false, kind);
    const loaded = new Set<string>();
    for (const statement of source.statements) {
      const specifier = loadedSpecifier(statement);
      if (specifier === undefined) continue;
      const target = ts.resolveModuleName(specifier, file, RESOLUTION, ts.sys).resolvedModule
        ?.resolvedFileName;
      // A target outside the list, such as a built-in module or an installed package, adds no
      // edge; the set merges repeated imports of one file.
      if (target !== undefined && known.has(target)) loaded.add(target);
    }
    graph.set(file, [...loaded]);
  }
  return graph;
}

/** The strongly connected groups of the graph that hold a cycle, each with its members' edges inside it. */
function cyclesOf(graph: Map<string, string[]>): string[][] {
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  // `order` is the visit number, `low` the smallest number found reachable through files still on
  // the stack. For a -> b -> a, a gets 0 and b gets 1; b sees a on the stack and lowers its `low`
  // to 0, so it returns without closing a group. Then a, with 0 in both maps, pops b and itself.
  const visit = (file: string): void => {
    order.set(file, order.size);
    low.set(file, order.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, order.get(next)!));
    }
    if (low.get(file) !== order.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    // A file alone also forms a group, and counts as a cycle just when it imports itself.
    if (group.length > 1 || graph.get(file)!.includes(file)) cycles.push(group);
  };
  for (const file of graph.keys()) if (!order.has(file)) visit(file);
  return cycles.map((group) =>
    group.map((file) => {
      const inside = graph.get(file)!.filter((next) => group.includes(next));
      return `${relative(root, file)} -> ${inside.map((next) => relative(root, next)).join(', ')}`;
    }),
  );
}

describe('the import graph', () => {
  const fixtures = mkdtempSync(join(tmpdir(), 'lumeva-import-cycles-'));
  afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

  it.each([
    ['a value import each way', "import { a } from './a.js';", 1],
    ['a re-export closing the loop', "export { a } from './a.js';", 1],
    ['a type-only import back', "import type { A } from './a.js';", 0],
    ['type names only back', "import { type A } from './a.js';", 0],
    ['a type-only re-export back', "export type { A } from './a.js';", 0],
  ])('counts %s', (name, back, count) => {
    const folder = join(fixtures, name.replaceAll(' ', '-'));
    mkdirSync(folder);
    const files = {
      a: "import { b } from './b.js';\nexport type A = 1;\nexport const a = b;\n",
      b: `${back}\nexport const b = 2;\n`,
    };
    // Both files must be on disk before the graph is built, since resolution looks for the
    // imported file there.
    const paths = Object.entries(files).map(([file, text]) => {
      const path = join(folder, `${file}.ts`);
      writeFileSync(path, text);
      return path;
    });
    expect(cyclesOf(valueImportGraph(paths))).toHaveLength(count);
  });

  it('has no cycle of value imports in the sources', () => {
    const files = SOURCE_FOLDERS.flatMap((folder) => sourcesUnder(join(root, folder)));
    // Too short a list would let the next check pass without examining much.
    expect(files.length).toBeGreaterThan(100);
    expect(cyclesOf(valueImportGraph(files))).toEqual([]);
  });
});
