// A raw number in a style is a token not yet named: sizes, spaces, radii, alphas and type come
// from src/app/theme.ts. Looked at: the objects given to StyleSheet.create, the style props of
// JSX (`style`, `contentContainerStyle`, any `…Style`), and objects typed as a style
// (`: ViewStyle`, `satisfies TextStyle`). Allowed: 0 and 1 (nothing, hairlines, full opacity,
// the identity scale), flex factors, and percentages (strings, so never looked at).

const STYLE_PROP = /^(style|.+Style)$/;
const STYLE_TYPE = /^(View|Text|Image)Style$|^StyleProp$/;
const FLEX_KEYS = new Set(['flex', 'flexGrow', 'flexShrink']);

const keyName = (property) =>
  property.key && (property.key.type === 'Identifier' ? property.key.name : property.key.value);

function namesStyleType(typeNode) {
  if (!typeNode) return false;
  if (typeNode.type === 'TSTypeAnnotation') return namesStyleType(typeNode.typeAnnotation);
  if (typeNode.type === 'TSTypeReference') {
    const name = typeNode.typeName.type === 'Identifier' ? typeNode.typeName.name : '';
    return STYLE_TYPE.test(name);
  }
  if (typeNode.type === 'TSUnionType' || typeNode.type === 'TSIntersectionType') {
    return typeNode.types.some(namesStyleType);
  }
  return false;
}

function isStyleSheetCreate(node) {
  return (
    node.type === 'CallExpression' &&
    node.callee.type === 'MemberExpression' &&
    node.callee.object.type === 'Identifier' &&
    node.callee.object.name === 'StyleSheet' &&
    node.callee.property.type === 'Identifier' &&
    node.callee.property.name === 'create'
  );
}

/** Whether `node` sits inside something that is a style, and under which property key. */
function styleContext(node) {
  let key;
  let child = node;
  for (let parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (key === undefined && parent.type === 'Property' && parent.value === child) {
      key = keyName(parent) ?? null;
    }
    if (isStyleSheetCreate(parent)) return { key };
    if (parent.type === 'JSXAttribute' && STYLE_PROP.test(String(parent.name.name))) {
      return { key };
    }
    if (
      (parent.type === 'TSSatisfiesExpression' || parent.type === 'TSAsExpression') &&
      namesStyleType(parent.typeAnnotation)
    ) {
      return { key };
    }
    if (parent.type === 'VariableDeclarator' && namesStyleType(parent.id.typeAnnotation)) {
      return { key };
    }
    if (parent.type === 'Program') return null;
  }
  return null;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'No number literal in a style outside the theme.' },
    messages: {
      literal: 'The number {{value}} in a style: take a token from src/app/theme.ts.',
    },
    schema: [],
  },
  create(context) {
    return {
      Literal(node) {
        if (typeof node.value !== 'number') return;
        if (node.value === 0 || node.value === 1) return;
        const found = styleContext(node);
        if (!found) return;
        if (found.key && FLEX_KEYS.has(found.key)) return;
        const negative = node.parent.type === 'UnaryExpression' && node.parent.operator === '-';
        context.report({
          node,
          messageId: 'literal',
          data: { value: `${negative ? '-' : ''}${node.raw}` },
        });
      },
    };
  },
};
