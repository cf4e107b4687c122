/**
 * Runs the font-size rule over small code samples, then checks the config block exported by the
 * same plugin. RuleTester lints each sample with only this rule's reports in view: valid samples
 * must give none, invalid ones exactly the listed errors.
 */
const { RuleTester } = require('eslint');
const tsParser = require('@typescript-eslint/parser');
const plugin = require('./no-raw-font-size');

/**
 * The `interface` sample needs a TypeScript parser, and the SvgText and Text samples need JSX.
 */
const ruleTester = new RuleTester({
  languageOptions: {
    parser: tsParser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

const raw = { messageId: 'raw' };

// The value's syntax decides, not its result: `TILE_COLUMNS.fontSize` passes as a plain member
// access, while `text.body.fontSize + 2` is a sum and is reported. `NAME` is reported too, since
// the rule doesn't follow variables.
ruleTester.run('no-raw-font-size', plugin.rules['no-raw-font-size'], {
  valid: [
    { code: "const s = StyleSheet.create({ title: { ...text.title, fontWeight: '800' } });" },
    { code: 'const s = { label: { fontSize: TILE_COLUMNS.fontSize } };' },
    { code: 'const RULE = { choices: [3, 2, 1], ...text.small, wordEm: 7 };' },
    { code: 'const size = rule.fontSize * fontScale;' },
    { code: 'interface Rule { fontSize: number }' },
    { code: 'const A = () => <SvgText fontSize={text.caption.fontSize}>A</SvgText>;' },
    { code: "const s = { [key]: 12, fontWeight: '700' };" },
  ],
  invalid: [
    { code: "const s = StyleSheet.create({ title: { fontSize: 17, fontWeight: '800' } });", errors: [raw] },
    { code: "const s = { title: { 'fontSize': 17 } };", errors: [raw] },
    { code: 'const NAME = 15; const s = { name: { fontSize: NAME } };', errors: [raw] },
    { code: 'const s = { name: { fontSize: big ? 18 : 15 } };', errors: [raw] },
    { code: 'const s = { name: { fontSize: text.body.fontSize + 2 } };', errors: [raw] },
    { code: 'const A = () => <Text style={{ fontSize: 13 }}>{t("Hi")}</Text>;', errors: [raw] },
    { code: 'const A = () => <SvgText fontSize={12}>A</SvgText>;', errors: [raw] },
    { code: 'const A = () => <SvgText fontSize="12">A</SvgText>;', errors: [raw] },
  ],
});

describe('the plugin object', () => {
  it('offers a flat-config block for the app code, leaving the scale itself free', () => {
    expect(plugin.configs.recommended).toMatchObject({
      files: ['src/**/*.{ts,tsx}'],
      plugins: { 'dovrane-type': plugin },
      rules: { 'dovrane-type/no-raw-font-size': 'error' },
    });
    // toMatchObject above skips keys it isn't given, so `ignores` needs its own check.
    expect(plugin.configs.recommended.ignores).toContain('src/ui/theme.ts');
  });
});
