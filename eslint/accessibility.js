// Every pressable carries an accessibility role and label, so screen readers announce it and tests
// find it by role and name. A spread of props may carry them, so it is left to the component that
// spreads them.
const PRESSABLES = new Set([
  'Pressable',
  'TouchableHighlight',
  'TouchableNativeFeedback',
  'TouchableOpacity',
  'TouchableWithoutFeedback',
]);
const ROLE = ['accessibilityRole', 'role'];
const LABEL = ['accessibilityLabel', 'aria-label', 'aria-labelledby', 'accessibilityLabelledBy'];

/** The name of a JSX element: `Pressable`, or the last part of `Animated.Pressable`. */
function elementName(name) {
  if (name.type === 'JSXIdentifier') return name.name;
  if (name.type === 'JSXMemberExpression') return name.property.name;
  return null;
}

const pressableHasRoleAndLabel = {
  meta: {
    type: 'problem',
    docs: { description: 'Require an accessibility role and label on every pressable.' },
    schema: [],
    messages: {
      missing: '<{{name}}> needs {{what}} (accessibilityRole and accessibilityLabel).',
    },
  },
  create(context) {
    return {
      JSXOpeningElement(node) {
        const name = elementName(node.name);
        if (!name || !PRESSABLES.has(name)) return;
        if (node.attributes.some((attribute) => attribute.type === 'JSXSpreadAttribute')) return;
        const props = new Set(node.attributes.map((attribute) => attribute.name.name));
        const missing = [];
        if (!ROLE.some((prop) => props.has(prop))) missing.push('a role');
        if (!LABEL.some((prop) => props.has(prop))) missing.push('a label');
        if (missing.length) {
          context.report({ node, messageId: 'missing', data: { name, what: missing.join(' and ') } });
        }
      },
    };
  },
};

module.exports = { rules: { 'pressable-has-role-and-label': pressableHasRoleAndLabel } };
