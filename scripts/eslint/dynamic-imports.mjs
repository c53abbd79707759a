// `no-restricted-imports` looks at static imports and re-exports only. This rule takes the same
// options and holds code loaded on demand (`import('./x')`) to them, so a dynamic import cannot
// reach what a static one may not. Only imports of a literal path can be checked.
import { builtinRules } from 'eslint/use-at-your-own-risk';

const staticRule = builtinRules.get('no-restricted-imports');

/** @type {import('eslint').Rule.RuleModule} */
const noRestrictedDynamicImports = {
  meta: { ...staticRule.meta, docs: { description: 'no-restricted-imports for import() expressions' } },
  create(context) {
    const listeners = staticRule.create(context);
    return {
      ImportExpression(node) {
        const source = node.source;
        const path =
          source.type === 'Literal' && typeof source.value === 'string'
            ? source.value
            : source.type === 'TemplateLiteral' && source.expressions.length === 0
              ? source.quasis[0].value.cooked
              : null;
        if (path === null) {
          return;
        }
        // Checked as the side-effect import it stands for: the whole module, no names.
        listeners.ImportDeclaration({
          type: 'ImportDeclaration',
          source: { ...source, type: 'Literal', value: path },
          specifiers: [],
          importKind: 'value',
          loc: node.loc,
          range: node.range,
          parent: node.parent,
        });
      },
    };
  },
};

export default { rules: { 'no-restricted-dynamic-imports': noRestrictedDynamicImports } };
