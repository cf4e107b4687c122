/**
 * Runs the raw-text rule over small JSX snippets and checks the config block the plugin exports.
 * Valid snippets must give no report; invalid ones must give exactly the listed errors, in order.
 * A change to the allowed texts, the checked props or the expression kinds the rule follows should
 * come with a snippet here.
 */
const { RuleTester } = require('eslint');
const tsParser = require('@typescript-eslint/parser');
const plugin = require('./no-raw-jsx-text');

/**
 * With JSX turned on, the parser yields the JSXText, JSXAttribute and JSXExpressionContainer nodes
 * the rule listens for.
 */
const ruleTester = new RuleTester({
  languageOptions: {
    parser: tsParser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

/**
 * Builds an expected error. The text is what the rule reports after trimming, and for a template
 * only its first piece with raw letters: `${n} loads` gives 'loads'.
 */
const raw = (text) => ({ messageId: 'raw', data: { text } });

// Allowed texts match whole and trimmed, so ' Dovrane v1 ' passes while 'Dovrane v2' fails. The
// two options differ: `allow` adds to the built-in texts, but `props` replaces the default list,
// which is why label='Carrier' passes when only placeholder is checked.
ruleTester.run('no-raw-jsx-text', plugin.rules['no-raw-jsx-text'], {
  valid: [
    { code: "const A = () => <Text>{t('Log out')}</Text>;" },
    { code: "const A = () => <Text>{t('Hi, {name}', { name })}</Text>;" },
    { code: 'const A = () => <Text>{driver.name}</Text>;' },
    { code: "const A = () => <Text>{amount} · {t('Toll')}</Text>;" },
    { code: 'const A = () => <Text> - </Text>;' },
    { code: 'const A = () => <Text>$ {amount}</Text>;' },
    { code: 'const A = () => <Text>DOVRANE</Text>;' },
    { code: 'const A = () => <Text> Dovrane v1 </Text>;' },
    { code: 'const A = () => <Text>VIN</Text>;' },
    { code: "const A = () => <Text>{'Українська'}</Text>;" },
    { code: 'const A = () => <Text>{`${lengthFt} ft`}</Text>;' },
    { code: 'const A = () => <TextInput placeholder="$0.00" keyboardType=\'decimal-pad\' />;' },
    { code: 'const A = () => <TextInput placeholder="MM/DD/YYYY" />;' },
    { code: "const A = () => <TextInput placeholder={t('Your name')} />;" },
    { code: "const A = () => <Pressable accessibilityRole='button' testID='send' />;" },
    { code: "const A = () => <Text style={{ fontWeight: 'bold' }}>{busy ? '…' : t('Send')}</Text>;" },
    {
      code: 'const A = () => <Text>Ferry</Text>;',
      options: [{ allow: ['Ferry'] }],
    },
    {
      code: "const A = () => <Row label='Carrier' />;",
      options: [{ props: ['placeholder'] }],
    },
  ],
  invalid: [
    { code: 'const A = () => <Text>Log out</Text>;', errors: [raw('Log out')] },
    { code: 'const A = () => <Text>\n  Enter Code\n</Text>;', errors: [raw('Enter Code')] },
    { code: 'const A = () => <Text>Привіт</Text>;', errors: [raw('Привіт')] },
    { code: "const A = () => <Text>{'Done'}</Text>;", errors: [raw('Done')] },
    { code: 'const A = () => <Text>{"Done"}</Text>;', errors: [raw('Done')] },
    { code: 'const A = () => <Text>{`${n} loads`}</Text>;', errors: [raw('loads')] },
    { code: "const A = () => <Text>{busy ? 'One moment...' : t('Turn on')}</Text>;", errors: [raw('One moment...')] },
    { code: "const A = () => <Text>{name || 'Driver'}</Text>;", errors: [raw('Driver')] },
    { code: "const A = () => <>{t('Hi')} there</>;", errors: [raw('there')] },
    { code: 'const A = () => <TextInput placeholder="Your name" />;', errors: [raw('Your name')] },
    { code: "const A = () => <Pressable accessibilityLabel={'Send'} />;", errors: [raw('Send')] },
    { code: 'const A = () => <Text>Dovrane v2</Text>;', errors: [raw('Dovrane v2')] },
    {
      code: "const A = () => <View><Text>Truck</Text><Text>{t('Trailer')}</Text><Text>Year</Text></View>;",
      errors: [raw('Truck'), raw('Year')],
    },
  ],
});

describe('the plugin object', () => {
  it('offers a flat-config block for screen files', () => {
    // The plugin appears inside its own config block, so the expected value refers back to the
    // same object; toEqual copes with such cycles.
    expect(plugin.configs.recommended).toEqual({
      files: ['src/**/*.tsx'],
      ignores: ['**/*.test.tsx'],
      plugins: { 'dovrane-i18n': plugin },
      rules: { 'dovrane-i18n/no-raw-jsx-text': 'error' },
    });
  });
});
