// ESLint's own `no-restricted-imports`, extended to `import()`: a module loaded on demand
// crosses a layer as surely as one imported at the top. The options are the core rule's; a
// dynamic import counts as importing the whole module (`import * as`), and one whose module
// is not written as a string cannot be checked, so it is refused.
const { builtinRules } = require('eslint/use-at-your-own-risk');

const core = builtinRules.get('no-restricted-imports');

/** @type {import('eslint').Rule.RuleModule} */
const noRestrictedImports = {
  meta: {
    ...core.meta,
    docs: {
      description: 'Disallow specified modules when loaded by import, export or import()',
    },
    messages: {
      ...core.meta.messages,
      unnamedModule: "Name the module with a string, so that the layers' rules can check it.",
    },
  },
  create(context) {
    const checks = core.create(context);
    if (!checks.ImportDeclaration) return checks;
    return {
      ...checks,
      ImportExpression(node) {
        const { source } = node;
        const name =
          source.type === 'Literal' && typeof source.value === 'string'
            ? source.value
            : source.type === 'TemplateLiteral' && source.expressions.length === 0
              ? source.quasis[0].value.cooked
              : null;
        if (name === null) {
          context.report({ node: source, messageId: 'unnamedModule' });
          return;
        }
        checks.ImportDeclaration({
          type: 'ImportDeclaration',
          source: { ...source, type: 'Literal', value: name },
          specifiers: [{ type: 'ImportNamespaceSpecifier', loc: node.loc, range: node.range }],
          importKind: 'value',
          loc: node.loc,
          range: node.range,
          parent: node.parent,
        });
      },
    };
  },
};

module.exports = { rules: { 'no-restricted-imports': noRestrictedImports } };
