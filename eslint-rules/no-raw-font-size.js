/**
 * Text sizes come from the theme's type scale (`text` in src/ui/theme.ts), so a screen cannot
 * draw a size of its own. A `fontSize` key is refused unless it passes a scale entry on
 * (`fontSize: TILE_COLUMNS.fontSize`, where the rule took it from the scale).
 */
const rule = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Take text sizes from the theme type scale.' },
    schema: [],
    messages: {
      raw: "Take the text size from the theme's type scale (`...text.body`) rather than a fontSize of its own.",
    },
  },
  create(context) {
    const passedOn = (node) =>
      node.type === 'MemberExpression' &&
      !node.computed &&
      node.property.type === 'Identifier' &&
      node.property.name === 'fontSize';
    const isFontSize = (key) =>
      (key.type === 'Identifier' && key.name === 'fontSize') || (key.type === 'Literal' && key.value === 'fontSize');
    return {
      Property(node) {
        if (node.parent.type !== 'ObjectExpression' || node.computed || !isFontSize(node.key)) return;
        if (passedOn(node.value)) return;
        context.report({ node, messageId: 'raw' });
      },
      JSXAttribute(node) {
        if (node.name.type !== 'JSXIdentifier' || node.name.name !== 'fontSize') return;
        const value = node.value && node.value.type === 'JSXExpressionContainer' ? node.value.expression : null;
        if (value && passedOn(value)) return;
        context.report({ node, messageId: 'raw' });
      },
    };
  },
};

const plugin = { rules: { 'no-raw-font-size': rule }, configs: {} };

plugin.configs.recommended = {
  files: ['src/**/*.{ts,tsx}'],
  // The scale itself; the alert dialog, which sits below the kit and keeps its own copy of the
  // theme; and the tests, whose fit-rule fixtures compute with sizes rather than draw them.
  ignores: ['src/ui/theme.ts', 'src/platform/alertDialog.tsx', '**/*.test.{ts,tsx}'],
  plugins: { 'dovrane-type': plugin },
  rules: { 'dovrane-type/no-raw-font-size': 'error' },
};

module.exports = plugin;
