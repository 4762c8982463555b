// A lint rule: a text shown to the user is written through the message catalogue (Lingui's t`…`, <Trans>, plural),
// never as a plain string. It looks where the app shows text: JSX text, the attributes that name or describe an
// element, and the toast. Log lines (print) and errors are not shown to the user, and are left alone.

/** The attributes whose values are shown or read out. */
const textAttributes = new Set(['aria-label', 'aria-roledescription', 'aria-valuetext', 'aria-placeholder', 'alt', 'title', 'placeholder', 'label', 'text']);
/** The functions whose first argument is shown. */
const textFunctions = new Set(['showToast']);
/** Names that stay as they are in every language. */
const names = new Set(['Tessadar E Velmorin', 'YouTube']);

const hasWords = (text) => /\p{L}/u.test(text) && !names.has(text.trim());

/** The plain strings an expression can evaluate to: literals, untagged templates, both sides of a ?: or ||. */
function plainStrings(node) {
  if (!node) return [];
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' ? [node] : [];
    case 'TemplateLiteral':
      return [node];
    case 'ConditionalExpression':
      return [...plainStrings(node.consequent), ...plainStrings(node.alternate)];
    case 'LogicalExpression':
      return [...plainStrings(node.left), ...plainStrings(node.right)];
    case 'JSXExpressionContainer':
      return plainStrings(node.expression);
    default:
      return [];
  }
}

function textOf(node) {
  return node.type === 'Literal' ? node.value : node.quasis.map((q) => q.value.cooked).join('');
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Texts shown to the user come from the message catalogue' },
    messages: { untranslated: 'The text "{{text}}" is shown to the user: write it with t`…` or <Trans> so that it is translated.' },
    schema: [],
  },
  create(context) {
    const check = (node) => {
      for (const string of plainStrings(node)) {
        const text = textOf(string);
        if (hasWords(text)) context.report({ node: string, messageId: 'untranslated', data: { text: text.trim().slice(0, 60) } });
      }
    };
    return {
      JSXText(node) {
        const inTrans = node.parent.type === 'JSXElement' && node.parent.openingElement.name.name === 'Trans';
        if (!inTrans && hasWords(node.value)) context.report({ node, messageId: 'untranslated', data: { text: node.value.trim().slice(0, 60) } });
      },
      JSXAttribute(node) {
        if (node.name.type === 'JSXIdentifier' && textAttributes.has(node.name.name)) check(node.value);
      },
      JSXExpressionContainer(node) {
        if (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment') check(node.expression);
      },
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && textFunctions.has(node.callee.name)) check(node.arguments[0]);
      },
      Property(node) {
        // A toast action's label ({ label: 'Undo', onTap }).
        if (node.key.type === 'Identifier' && node.key.name === 'label') check(node.value);
      },
    };
  },
};
