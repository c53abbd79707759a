// Fails when files of the app import each other, directly or in a ring, through imports that
// load code: static imports and re-exports between the app's own files. Imports loaded on demand
// (`import('./x')`, the route table) run only after both files have loaded and do not count.
// Type-only imports load nothing; a ring that needs them is listed as a warning, so it can be
// taken apart too, but does not fail the check.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(process.argv[2] ?? 'src/app');

function sourceFiles(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) {
      return sourceFiles(path);
    }
    return name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) {
    return null;
  }
  const base = resolve(dirname(from), specifier);
  for (const candidate of [`${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate)) {
      return candidate;
    }
  }
  return null;
}

/** True when the statement brings in types only (`import type`, or every name marked `type`). */
function typeOnly(statement) {
  if (ts.isExportDeclaration(statement)) {
    return statement.isTypeOnly;
  }
  const clause = statement.importClause;
  if (!clause) {
    return false; // a side-effect import loads the file
  }
  if (clause.isTypeOnly) {
    return true;
  }
  const bindings = clause.namedBindings;
  return (
    !clause.name &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

/** The app files a file imports: `code` through imports that load them, `all` with type-only ones. */
function importsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const code = new Set();
  const all = new Set();
  for (const statement of source.statements) {
    const specifier =
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier;
    if (specifier && ts.isStringLiteral(specifier)) {
      const target = resolveImport(file, specifier.text);
      if (target && target.startsWith(root)) {
        all.add(target);
        if (!typeOnly(statement)) {
          code.add(target);
        }
      }
    }
  }
  return { code: [...code], all: [...all] };
}

const files = sourceFiles(root);
const edges = new Map(files.map((file) => [file, importsOf(file)]));
const shown = (file) => relative(process.cwd(), file);

// Tarjan's strongly connected components: every component of more than one file is a loop.
function loopsOf(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const loops = [];

  function visit(file) {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file), index.get(target)));
      }
    }
    if (low.get(file) === index.get(file)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== file);
      if (component.length > 1 || (graph.get(file) ?? []).includes(file)) {
        loops.push(component.sort());
      }
    }
  }

  for (const file of graph.keys()) {
    if (!index.has(file)) {
      visit(file);
    }
  }
  return loops;
}

function report(loops, graph, write) {
  for (const loop of loops) {
    const members = new Set(loop);
    write(`- ${loop.map(shown).join('\n  ')}`);
    for (const file of loop) {
      for (const target of graph.get(file).filter((target) => members.has(target))) {
        write(`    ${shown(file)} -> ${shown(target)}`);
      }
    }
  }
}

const codeGraph = new Map([...edges].map(([file, targets]) => [file, targets.code]));
const allGraph = new Map([...edges].map(([file, targets]) => [file, targets.all]));
const loops = loopsOf(codeGraph);
const typeLoops = loopsOf(allGraph).filter(
  (loop) => !loops.some((codeLoop) => loop.every((file) => codeLoop.includes(file))),
);

if (typeLoops.length > 0) {
  console.warn(`warning: ${typeLoops.length} ring(s) of type-only imports in ${shown(root)}:`);
  report(typeLoops, allGraph, console.warn);
}
if (loops.length > 0) {
  console.error(`${loops.length} import loop(s) in ${shown(root)}:`);
  report(loops, codeGraph, console.error);
  process.exit(1);
}
console.log(`No import loop among the ${files.length} files of ${shown(root)}.`);
