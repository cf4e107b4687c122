/**
 * Local ESLint plugin: every text a screen shows goes through `t`, so a word written straight into JSX is a
 * text that never gets translated. Reports letters in JSX text, in string or template literals used as JSX
 * children, and in string values of the props that show text (placeholder, accessibility label, ...).
 * Texts that are never translated (brand line, footer, input placeholders, language names, units) are allowed.
 */

/** Fixed texts that stay the same in every language. */
const ALLOWED_TEXTS = [
  'DOVRANE',
  'Dovrane v1',
  'VIN',
  '$0.00',
  '(555) 555-5555',
  '123456',
  'MM/DD/YYYY',
  'English',
  'Українська',
  'Русский',
  'ft',
];

/** Props whose string value is shown to the driver or read out by a screen reader. */
const TEXT_PROPS = ['placeholder', 'accessibilityLabel', 'accessibilityHint', 'aria-label', 'title', 'label'];

const LETTER = /\p{L}/u;

/** @type {import('eslint').Rule.RuleModule} */
const noRawJsxText = {
  meta: {
    type: 'problem',
    docs: { description: 'Require texts shown in JSX to pass through t()' },
    schema: [
      {
        type: 'object',
        properties: {
          allow: { type: 'array', items: { type: 'string' } },
          props: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      raw: 'Text shown without t(): "{{text}}". Wrap it in t(\'...\') and give it a catalogue entry.',
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const allowed = new Set([...ALLOWED_TEXTS, ...(options.allow ?? [])]);
    const textProps = new Set(options.props ?? TEXT_PROPS);

    const shownRaw = (text) => {
      const trimmed = text.trim();
      return LETTER.test(trimmed) && !allowed.has(trimmed);
    };
    const report = (node, text) => context.report({ node, messageId: 'raw', data: { text: text.trim() } });

    /** An expression whose value is shown as is; calls (t(...) among them) are left alone. */
    const checkShown = (node) => {
      if (!node) return;
      switch (node.type) {
        case 'Literal':
          if (typeof node.value === 'string' && shownRaw(node.value)) report(node, node.value);
          break;
        case 'TemplateLiteral': {
          const raw = node.quasis.map((quasi) => quasi.value.cooked ?? '').find(shownRaw);
          if (raw !== undefined) report(node, raw);
          break;
        }
        case 'ConditionalExpression':
          checkShown(node.consequent);
          checkShown(node.alternate);
          break;
        case 'LogicalExpression':
          checkShown(node.left);
          checkShown(node.right);
          break;
        case 'TSAsExpression':
        case 'TSSatisfiesExpression':
          checkShown(node.expression);
          break;
        default:
          break;
      }
    };

    const isChild = (node) => node.parent && (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment');

    return {
      JSXText(node) {
        if (shownRaw(node.value)) report(node, node.value);
      },
      JSXExpressionContainer(node) {
        if (isChild(node)) checkShown(node.expression);
      },
      JSXAttribute(node) {
        if (node.name.type !== 'JSXIdentifier' || !textProps.has(node.name.name) || !node.value) return;
        if (node.value.type === 'Literal') checkShown(node.value);
        else if (node.value.type === 'JSXExpressionContainer') checkShown(node.value.expression);
      },
    };
  },
};

const plugin = {
  meta: { name: 'dovrane-i18n' },
  rules: { 'no-raw-jsx-text': noRawJsxText },
  configs: {},
};

/** Ready to spread into a flat config: the rule on every screen file, tests left out. */
plugin.configs.recommended = {
  files: ['src/**/*.tsx'],
  ignores: ['**/*.test.tsx'],
  plugins: { 'dovrane-i18n': plugin },
  rules: { 'dovrane-i18n/no-raw-jsx-text': 'error' },
};

module.exports = plugin;
module.exports.ALLOWED_TEXTS = ALLOWED_TEXTS;
module.exports.TEXT_PROPS = TEXT_PROPS;
