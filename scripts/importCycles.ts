// Fails when modules import each other in a circle: such modules have no well-defined start
// order, and one of them runs while the other's exports are still undefined.
//
// The graph is the one the bundler sees, resolved by TypeScript with the project's paths, once
// for each platform (Android: `.android`/`.native` files first; web: `.web` files first). Static
// imports and re-exports, `import()` and `require()` are edges; `import type` and imports whose
// names are all types are not (the compiler erases them).
//
// Usage: tsx scripts/importCycles.ts [tsconfig, default tsconfig.json]
import path from 'node:path';

import ts from 'typescript';

type Platform = { name: string; suffixes: string[]; foreign: RegExp };

const PLATFORMS: Platform[] = [
  { name: 'android', suffixes: ['.android', '.native', ''], foreign: /\.web\.tsx?$/ },
  { name: 'web', suffixes: ['.web', ''], foreign: /\.(native|android|ios)\.tsx?$/ },
];

/** The modules a file loads when it runs (not those it names only for their types). */
export function runtimeImports(source: ts.SourceFile): string[] {
  const specifiers: string[] = [];
  const literal = (node: ts.Node | undefined) => {
    if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) {
      specifiers.push(node.text);
    }
  };
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const typesOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((element) => element.isTypeOnly)));
      if (!typesOnly) literal(statement.moduleSpecifier);
    } else if (ts.isExportDeclaration(statement)) {
      if (!statement.isTypeOnly) literal(statement.moduleSpecifier);
    } else if (
      ts.isImportEqualsDeclaration(statement) &&
      !statement.isTypeOnly &&
      ts.isExternalModuleReference(statement.moduleReference)
    ) {
      literal(statement.moduleReference.expression);
    }
  }
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      literal(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

/** Strongly connected components of more than one module (or a module importing itself). */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;

  // Tarjan's algorithm, iterative: a deep import chain must not overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; edge: number }[] = [{ node: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.edge < edges.length) {
        const to = edges[frame.edge++];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edge: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        if (component.length > 1 || edges.includes(frame.node)) found.push(component);
      }
    }
  }
  return found;
}

/** One concrete way round a component: its first module, back to itself by the shortest path. */
function wayRound(component: string[], graph: Map<string, string[]>): string[] {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const to of graph.get(node) ?? []) {
      if (!members.has(to)) continue;
      if (to === start) {
        const way = [start];
        for (let at: string | undefined = node; at !== start && at; at = cameFrom.get(at)) {
          way.splice(1, 0, at);
        }
        return [...way, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

/** Every import cycle among the project's files, each as a path of files back to its start. */
export function findImportCycles(tsconfig: string): { platform: string; way: string[] }[] {
  const configPath = path.resolve(tsconfig);
  const root = path.dirname(configPath);
  const read = ts.readConfigFile(configPath, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const config = ts.parseJsonConfigFileContent(read.config, ts.sys, root);
  const sources = new Map<string, ts.SourceFile>();
  const sourceOf = (file: string) => {
    let source = sources.get(file);
    if (!source) {
      source = ts.createSourceFile(file, ts.sys.readFile(file) ?? '', ts.ScriptTarget.Latest);
      sources.set(file, source);
    }
    return source;
  };

  const seen = new Set<string>();
  const cycles: { platform: string; way: string[] }[] = [];
  for (const platform of PLATFORMS) {
    const options = { ...config.options, moduleSuffixes: platform.suffixes };
    const cache = ts.createModuleResolutionCache(root, (name) => name, options);
    const files = config.fileNames.filter((file) => !platform.foreign.test(file));
    const known = new Set(files);
    const graph = new Map<string, string[]>();
    for (const file of files) {
      const targets = runtimeImports(sourceOf(file)).flatMap((specifier) => {
        const resolved = ts.resolveModuleName(specifier, file, options, ts.sys, cache)
          .resolvedModule?.resolvedFileName;
        return resolved !== undefined && known.has(resolved) ? [resolved] : [];
      });
      graph.set(file, [...new Set(targets)]);
    }
    for (const component of circles(graph)) {
      const way = wayRound(component, graph).map((file) => path.relative(root, file));
      const key = [...component].sort().join('\n');
      if (seen.has(key)) continue;
      seen.add(key);
      cycles.push({ platform: platform.name, way });
    }
  }
  return cycles;
}

if (require.main === module) {
  const cycles = findImportCycles(process.argv[2] ?? 'tsconfig.json');
  for (const { platform, way } of cycles) {
    console.error(`Import cycle (${platform}): ${way.join(' → ')}`);
  }
  if (cycles.length > 0) process.exit(1);
}
