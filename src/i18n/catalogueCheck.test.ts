/*
 * Guards the translations in two ways. First it runs the checker over the real catalogues and the
 * app's own source, so an untranslated or misplaced text fails the test run. Then it feeds small
 * made-up sources and catalogues to the checker's functions, to show that each kind of mistake is
 * reported. The real catalogues are read as source text as well as imported, because a key written
 * twice is visible only in the source.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, relative, sep } from 'path';
import { CATALOGUE_LANGS } from './catalogues';
import { ru } from './catalogues/ru';
import { uk } from './catalogues/uk';
import { catalogueEntries, checkCatalogues, extractTextKeys, placeholders } from './catalogueCheck';
import { KEYS } from './keys';

const SRC = join(__dirname, '..');
const CATALOGUE_DIR = join(__dirname, 'catalogues');

/** Every app source file whose texts the catalogues must cover: no tests, not the catalogues themselves. */
function appSourceFiles(): string[] {
  // The recursive listing gives paths relative to SRC, so they are joined again before filtering.
  // The cast is there because the declared type also allows buffers.
  return (readdirSync(SRC, { recursive: true }) as string[])
    .map((file) => join(SRC, file))
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts'))
    .filter((file) => !file.startsWith(CATALOGUE_DIR + sep));
}

describe('the real catalogues', () => {
  // Read while the tests are being collected, so a missing catalogue file fails the whole suite
  // rather than one test.
  const sources = {
    uk: catalogueEntries(readFileSync(join(CATALOGUE_DIR, 'uk.ts'), 'utf8'), 'uk.ts'),
    ru: catalogueEntries(readFileSync(join(CATALOGUE_DIR, 'ru.ts'), 'utf8'), 'ru.ts'),
  };

  it('read from their source as the objects the app gets', () => {
    expect(sources.uk.problems).toEqual([]);
    expect(sources.ru.problems).toEqual([]);
    // Compares lists of pairs rather than objects, so order and repeated keys count too. A key
    // written twice gives two pairs in the source but one in the imported object.
    expect(sources.uk.entries).toEqual(Object.entries(uk));
    expect(sources.ru.entries).toEqual(Object.entries(ru));
    expect(CATALOGUE_LANGS).toEqual(['uk', 'ru']);
  });

  it('cover every text that the app shows, in KEYS order, with matching placeholders', () => {
    const usedTexts = new Set<string>();
    for (const file of appSourceFiles()) {
      // The file name goes along because it affects parsing: an angle-bracket cast is valid in .ts
      // but not in .tsx. The set keeps a text used in several files to a single entry.
      for (const text of extractTextKeys(readFileSync(file, 'utf8'), relative(SRC, file))) usedTexts.add(text);
    }
    expect(
      checkCatalogues({ keys: KEYS, catalogues: { uk: sources.uk.entries, ru: sources.ru.entries }, usedTexts }),
    ).toEqual([]);
  });

  // Terms that stay the same in all three languages. The list feeds the exact-text table below and
  // is also the exception list for the test against copied English.
  const TRADE_WORDS = ['ePOD', 'CAT Scales', 'CDL', 'Lumper', 'Dry Van', 'Step Deck', 'Open Deck', 'Conestoga'];

  it.each([
    ['Hi, {name}', 'Привіт, {name}', 'Привет, {name}'],
    ['Your {card} has expired', '{card}: термін дії закінчився', '{card}: срок действия истёк'],
    ['{n} loads', 'Вантажів: {n}', 'Грузов: {n}'],
    ['{n} hour ago', '{n} год тому', '{n} ч назад'],
    ['{n} hours ago', '{n} год тому', '{n} ч назад'],
    ['Checked in {time}', 'Прибув {time}', 'Прибыл {time}'],
    ['detention {time}', 'детеншн {time}', 'детеншн {time}'],
    ...TRADE_WORDS.map((word) => [word, word, word]),
  ])('%s reads %s / %s', (key, ukText, ruText) => {
    // A key that the catalogue lacks gives undefined here and so fails the comparison; the cast
    // merely lets plain table strings serve as keys.
    expect(uk[key as keyof typeof uk]).toBe(ukText);
    expect(ru[key as keyof typeof ru]).toBe(ruText);
  });

  it('translate every other row rather than copy the English', () => {
    // Returns the offending pairs instead of a flag, so a failure prints the rows that still hold
    // their English key.
    const copied = (catalogue: Record<string, string>) =>
      Object.entries(catalogue).filter(([key, value]) => key === value && !TRADE_WORDS.includes(key));
    expect(copied(uk)).toEqual([]);
    expect(copied(ru)).toEqual([]);
  });

  it.each([
    ['DOVRANE'],
    ['Dovrane v1'],
    ['VIN'],
    ['$0.00'],
    ['MM/DD/YYYY'],
    ['(555) 555-5555'],
    ['123456'],
    ['English'],
    ['Українська'],
    ['Русский'],
  ])('has no entry for the fixed text %s', (text) => {
    // Checks all three lists, since a fixed text could slip into one catalogue without being in
    // KEYS.
    expect(KEYS as readonly string[]).not.toContain(text);
    expect(Object.keys(uk)).not.toContain(text);
    expect(Object.keys(ru)).not.toContain(text);
  });
});

describe('placeholders', () => {
  it.each([
    ['Hi, {name}', ['name']],
    ['Your {card} expires in {n} days', ['card', 'n']],
    ['{card}: закінчується через {n} дн.', ['card', 'n']],
    ['{n} and {n} again', ['n']],
    ['{h} h {m} min', ['h', 'm']],
    ['no braces', []],
    ['{ spaced } {hy-phen} {}', []],
    ['{safari_2}', ['safari_2']],
  ])('%s has %j', (text, expected) => {
    // A name may hold letters, digits and underscores. Braces with spaces, a hyphen or nothing
    // inside are ordinary text, and a repeated name is listed once.
    expect(placeholders(text)).toEqual(expected);
  });
});

describe('extractTextKeys', () => {
  it.each([
    ['a single-quoted literal', "t('Log out')", ['Log out']],
    ['a double-quoted literal', 't("Log out")', ['Log out']],
    ['a template without parts', 't(`Log out`)', ['Log out']],
    ['a call over several lines', "t(\n  'Hi, {name}',\n  { name },\n)", ['Hi, {name}']],
    ['escaped quotes', "t('Tap \\'Add\\' - done')", ["Tap 'Add' - done"]],
    ['escaped double quotes', 't("choose \\"Always\\" now")', ['choose "Always" now']],
    ['a unicode escape', "t('Sending\\u2026')", ['Sending…']],
    ['a table text', "const KINDS = [{ label: tx('Toll') }];", ['Toll']],
    [
      'both branches of a condition',
      "t(h === 1 ? '{n} hour ago' : '{n} hours ago', { n: h })",
      ['{n} hour ago', '{n} hours ago'],
    ],
    ['a literal fallback', "t(title || 'Select Load')", ['Select Load']],
    ['not an empty fallback', "t(entry.label ?? '')", []],
    ['inside JSX', "const A = () => <Text>{t('Done')}</Text>;", ['Done']],
    ['each text once', "t('Done'); t('Done');", ['Done']],
    ['not a template with parts', 't(`Hi ${name}`)', []],
    ['not a variable', 't(label)', []],
    ['not a method of another object', "foo.t('Other'); i18n.tx('Other');", []],
    ['not another function', "tt('x'); format('y'); t2('z');", []],
    ['not a literal in a later argument', "t(key, 'x')", []],
  ])('%s', (_label, source, expected) => {
    // Only the first argument of a bare `t` or `tx` call counts, whatever object or longer name
    // looks similar. Where that argument is a condition or has a literal fallback, each text it
    // can yield is taken, so `h === 1 ? '{n} hour ago' : '{n} hours ago'` gives two keys.
    expect(extractTextKeys(source)).toEqual(expected);
  });

  it('reads a .ts file with an angle-bracket cast', () => {
    expect(extractTextKeys("const n = <number>x; t('Done');", 'rule.ts')).toEqual(['Done']);
  });
});

describe('catalogueEntries', () => {
  it('keeps a key written twice, which the object would drop', () => {
    const source = "export const uk = { 'A': 'а', B: 'б', 'A': 'в' } satisfies TranslationCatalogue;";
    // As an object this would hold 'A' once, with the later value. The list of pairs keeps both,
    // and also accepts the unquoted key B.
    expect(catalogueEntries(source)).toEqual({
      entries: [
        ['A', 'а'],
        ['B', 'б'],
        ['A', 'в'],
      ],
      problems: [],
    });
  });

  it.each([
    ['a spread', "const uk = { ...other, 'A': 'а' };", 'not a plain'],
    ['a computed value', "const uk = { 'A': 'а' + x };", 'not a fixed text'],
    ['no object', 'export const uk = other;', 'no catalogue object'],
  ])('reports %s', (_label, source, problem) => {
    // The expected list has one element, so exactly one problem may be reported for each source.
    expect(catalogueEntries(source).problems).toEqual([expect.stringContaining(problem)]);
  });
});

describe('checkCatalogues on broken catalogues', () => {
  // Four keys that cover what the checks look at: placeholders, a long dash and a plain word.
  // `good` translates them in this same order, and the broken cases below are mostly small
  // departures from it.
  const keys = ['Hi, {name}', '{n} min ago', 'Sent — check your notifications.', 'Toll'];
  const good = {
    uk: {
      'Hi, {name}': 'Привіт, {name}',
      '{n} min ago': '{n} хв тому',
      'Sent — check your notifications.': 'Надіслано — перевірте сповіщення.',
      Toll: 'Платна дорога',
    },
    ru: {
      'Hi, {name}': 'Привет, {name}',
      '{n} min ago': '{n} мин назад',
      'Sent — check your notifications.': 'Отправлено — проверьте уведомления.',
      Toll: 'Платная дорога',
    },
  };
  // The overrides replace whole top-level fields, not parts of them. A case that changes one
  // catalogue must therefore spread `good` itself, or the other language would be gone.
  const check = (over: Partial<Parameters<typeof checkCatalogues>[0]> = {}) =>
    checkCatalogues({ keys, catalogues: good, usedTexts: ['Hi, {name}'], ...over });
  // Builds a new object with the remaining keys in their old order, so leaving one out does not
  // also count as a reordering, and `good` stays intact for the next case.
  const without = <T extends Record<string, string>>(catalogue: T, key: string) =>
    Object.fromEntries(Object.entries(catalogue).filter(([k]) => k !== key));

  it('passes well-formed catalogues', () => {
    expect(check()).toEqual([]);
  });

  it.each<[string, Partial<Parameters<typeof checkCatalogues>[0]>, string[]]>([
    ['a missing key', { catalogues: { ...good, ru: without(good.ru, 'Toll') } }, ['ru: missing "Toll"', 'uk and ru']],
    [
      'a changed placeholder',
      { catalogues: { ...good, uk: { ...good.uk, '{n} min ago': '{count} хв тому' } } },
      ['uk: "{n} min ago" has placeholders {count}, its key has {n}'],
    ],
    [
      'a dropped placeholder',
      { catalogues: { ...good, ru: { ...good.ru, 'Hi, {name}': 'Привет' } } },
      ['ru: "Hi, {name}" has placeholders none, its key has {name}'],
    ],
    [
      'a hyphen for a long dash',
      {
        catalogues: {
          ...good,
          uk: {
            'Hi, {name}': 'Привіт, {name}',
            '{n} min ago': '{n} хв тому',
            'Sent - check your notifications.': 'Надіслано — перевірте сповіщення.',
            Toll: 'Платна дорога',
          },
        },
      },
      ['uk: missing "Sent — check your notifications."', 'uk: "Sent - check your notifications." is not in KEYS'],
    ],
    [
      'reordered keys',
      { catalogues: { ...good, ru: { Toll: 'Платная дорога', ...without(good.ru, 'Toll') } } },
      [
        'ru: keys out of order: "Toll" stands where "Hi, {name}" belongs',
        'uk and ru: key lists differ from position 1',
      ],
    ],
    [
      'a repeated key read from source',
      {
        catalogues: {
          ...good,
          uk: [...Object.entries(good.uk), ['Toll', 'Проїзд']] as [string, string][],
        },
      },
      ['uk: "Toll" is written 2 times', 'uk and ru: key lists differ from position 5'],
    ],
    ['a key listed twice', { keys: [...keys, 'Toll'] }, ['KEYS: "Toll" is listed 2 times']],
    ['an empty text', { catalogues: { ...good, uk: { ...good.uk, Toll: ' ' } } }, ['uk: "Toll" has no text']],
    [
      'a used literal that one catalogue lacks',
      {
        keys: [...keys, 'Could not send'],
        usedTexts: extractTextKeys("showAlert(t('Could not send'), e.message);"),
        catalogues: { ...good, uk: { ...good.uk, 'Could not send': 'Не вдалося надіслати' } },
      },
      ['ru: missing "Could not send", which the app shows'],
    ],
    [
      'a table text that the catalogues lack',
      {
        usedTexts: extractTextKeys(
          "const KINDS = [{ id: 'toll', label: tx('Toll') }, { id: 'ferry', label: tx('Ferry') }];",
        ),
      },
      [
        'KEYS: "Ferry" is used but not listed',
        'uk: missing "Ferry", which the app shows',
        'ru: missing "Ferry", which the app shows',
      ],
    ],
  ])('reports %s', (_label, over, expected) => {
    const problems = check(over);
    // Looks for each expected line and tolerates others, because one mistake can set off several
    // checks. With 'Toll' removed from the Russian catalogue, both the missing key and the
    // differing key lists are reported.
    for (const line of expected) expect(problems).toContainEqual(expect.stringContaining(line));
  });

  it('reads a repeated key from catalogue source that the object literal hides', () => {
    // The same four keys with 'Toll' written a second time. Evaluated as an object, it would keep
    // just the last value and look complete.
    const source = `export const uk = {
      'Hi, {name}': 'Привіт, {name}',
      '{n} min ago': '{n} хв тому',
      'Sent — check your notifications.': 'Надіслано — перевірте сповіщення.',
      'Toll': 'Платна дорога',
      'Toll': 'Проїзд',
    };`;
    // Passes the pairs straight on without turning them into an object, which is what lets the
    // checker count 'Toll' twice.
    expect(check({ catalogues: { ...good, uk: catalogueEntries(source).entries } })).toContainEqual(
      expect.stringContaining('uk: "Toll" is written 2 times'),
    );
  });
});
