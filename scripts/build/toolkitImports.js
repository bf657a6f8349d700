// Babel plugin for the web build: an import from the toolkit's index (`@/core/ui`) becomes an
// import of the module that defines each name (`{ FilledButton } from '@/core/ui/buttons'`).
// Every module an index re-exports is part of any bundle that imports the index, so without
// this the first page would carry (and run) the whole toolkit, lists and menus included, for
// the few parts the first screens use. Names the index does not re-export from a module of its
// own are left importing the index.
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

const TOOLKIT = '@/core/ui';
const TOOLKIT_INDEX = path.resolve(__dirname, '..', '..', 'src', 'core', 'ui', 'index.ts');

/** Exported name → { imported, source } for each `export { a as b } from './x'` of an index. */
function reExports(indexFile, prefix) {
  const program = parse(fs.readFileSync(indexFile, 'utf8'), {
    sourceType: 'module',
    plugins: ['typescript', 'jsx'],
  }).program;
  const names = new Map();
  for (const node of program.body) {
    if (node.type !== 'ExportNamedDeclaration' || !node.source || node.exportKind === 'type') {
      continue;
    }
    const relative = node.source.value;
    if (!relative.startsWith('./')) continue;
    for (const spec of node.specifiers) {
      if (spec.type !== 'ExportSpecifier' || spec.exportKind === 'type') continue;
      const name = (node) => (node.type === 'Identifier' ? node.name : node.value);
      names.set(name(spec.exported), {
        imported: name(spec.local),
        source: `${prefix}/${relative.slice(2)}`,
      });
    }
  }
  return names;
}

function directToolkitImports({ types: t }, options = {}) {
  const indexFile = options.indexFile ?? TOOLKIT_INDEX;
  const specifier = options.specifier ?? TOOLKIT;
  let names;
  return {
    name: 'direct-toolkit-imports',
    visitor: {
      ImportDeclaration(importPath, state) {
        const { node } = importPath;
        if (node.source.value !== specifier || node.importKind === 'type') return;
        if (!options.allPlatforms && state.file.opts.caller?.platform !== 'web') return;
        if (node.specifiers.length === 0) return;
        if (node.specifiers.some((spec) => spec.type !== 'ImportSpecifier')) return;
        names ??= reExports(indexFile, specifier);
        const direct = [];
        const rest = [];
        for (const spec of node.specifiers) {
          // Types leave no trace in the output.
          if (spec.importKind === 'type') continue;
          const imported =
            spec.imported.type === 'Identifier' ? spec.imported.name : spec.imported.value;
          const target = names.get(imported);
          if (!target) {
            rest.push(spec);
            continue;
          }
          direct.push(
            t.importDeclaration(
              [t.importSpecifier(t.identifier(spec.local.name), t.identifier(target.imported))],
              t.stringLiteral(target.source),
            ),
          );
        }
        if (rest.length > 0) direct.push(t.importDeclaration(rest, t.stringLiteral(specifier)));
        importPath.replaceWithMultiple(direct);
      },
    },
  };
}

module.exports = directToolkitImports;
module.exports.TOOLKIT_INDEX = TOOLKIT_INDEX;
