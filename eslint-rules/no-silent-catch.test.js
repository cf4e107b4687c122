/**
 * Feeds the silent-catch rule short samples of `catch` blocks and `.catch()` handlers, with no
 * check of the exported config block. The messageId in each invalid sample tells which of the
 * rule's two visitors must report.
 */
const { RuleTester } = require('eslint');
const tsParser = require('@typescript-eslint/parser');
const plugin = require('./no-silent-catch');

const ruleTester = new RuleTester({ languageOptions: { parser: tsParser } });

ruleTester.run('no-silent-catch', plugin.rules['no-silent-catch'], {
  valid: [
    { code: 'try { a(); } catch (error) { report(error, "a"); }' },
    { code: 'try { a(); } catch { return null; }' },
    { code: 'try { a(); } catch {\n  // stopping is best effort: the next start stops it again\n}' },
    { code: 'try { a(); } catch { /* the next batch tries again */ }' },
    { code: 'p.catch((error) => report(error, "p"));' },
    { code: 'p.catch(() => false);' },
    { code: 'p.catch(() => null);' },
    { code: 'p.catch(() => {\n  // the link opens nothing: the number stays on screen\n});' },
    { code: 'p.catch(function () { /* why */ });' },
    { code: 'p.catch(onFailure);' },
    { code: 'p.then(() => {}, () => {});' },
    { code: 'obj["catch"](() => {});' },
  ],
  invalid: [
    { code: 'try { a(); } catch {}', errors: [{ messageId: 'emptyCatch' }] },
    { code: 'try { a(); } catch (error) {}', errors: [{ messageId: 'emptyCatch' }] },
    { code: 'try { a(); } catch { /* */ }', errors: [{ messageId: 'emptyCatch' }] },
    { code: 'p.catch(() => {});', errors: [{ messageId: 'emptyHandler' }] },
    { code: 'void p.then(a).catch(function () {});', errors: [{ messageId: 'emptyHandler' }] },
    // A comment outside the handler is not its reason.
    { code: '// why\np.catch(() => {});', errors: [{ messageId: 'emptyHandler' }] },
    { code: 'async function f() { await p.catch(() => {}); }', errors: [{ messageId: 'emptyHandler' }] },
  ],
});
