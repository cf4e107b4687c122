/*
 * Checks the two steps that decide which modules the web build loads at once. A table feeds single
 * module names to startOffenders and expects either nothing or one reason, with near misses placed
 * beside real offenders. The last test covers how script paths are read from the page, since the
 * source maps are looked up by those paths.
 */
import { entryScripts, startOffenders } from './startBundle';

describe('startOffenders', () => {
  // A null reason means the module may be in the start. lazyScreen.tsx passes because the screen
  // rule wants a capital letter right after the last slash.
  it.each<[string, string, string | null]>([
    ['the phone entry screen', '/src/session/PhoneEntryScreen.tsx', null],
    ['the main menu', '/src/shell/MainMenuScreen.tsx', null],
    ['the shell', '/src/shell/RootNavigator.tsx', null],
    ['the lazy-screen loader', '/src/shell/lazyScreen.tsx', null],
    ['React Native for the web', '/node_modules/react-native-web/dist/exports/View/index.js', null],
    ['the icon set maker', '/node_modules/@expo/vector-icons/build/createIconSet.js', null],
    ['its entry by path', '/node_modules/@expo/vector-icons/createIconSet.js', null],
    ['the cut Ionicons map', '/assets/icons/Ionicons.json', null],
    ['a secondary screen', '/src/records/PayScreen.tsx', 'a screen past the first ones'],
    ['a new screen in the shell', '/src/shell/OutboxScreen.tsx', 'a screen past the first ones'],
    ['a feature module', '/src/loads/money.ts', 'a screen past the first ones'],
    ['Leaflet', '/node_modules/leaflet/dist/leaflet-src.js', 'the map'],
    ['the Leaflet view', '/src/platform/LeafletMap.tsx', 'the map'],
    ['the Ukrainian catalogue', '/src/i18n/catalogues/uk.ts', 'a catalogue'],
    ['the Russian catalogue', '/src/i18n/catalogues/ru.ts', 'a catalogue'],
    ['an icon family by the root', '/node_modules/@expo/vector-icons/build/Icons.js', 'an icon family'],
    [
      'a full glyph map',
      '/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json',
      'an icon family',
    ],
    ['pdf-lib', '/node_modules/pdf-lib/cjs/index.js', 'the PDF maker'],
  ])('%s', (_label, source, why) => {
    // The first matching rule gives the reason, so PayScreen.tsx, which fits both the screen rule
    // and the records folder rule, still yields one line.
    expect(startOffenders([source])).toEqual(why ? [`${source}: ${why}`] : []);
  });
});

describe('entryScripts', () => {
  it('lists the scripts index.html loads, in order', () => {
    const html =
      '<script>inline()</script><script src="/_expo/static/js/web/__common-1.js" defer></script>' +
      '<script src="/_expo/static/js/web/index-2.js" defer></script>';
    // The inline script has no src and is skipped; the leading slash goes, leaving paths relative
    // to the build folder.
    expect(entryScripts(html)).toEqual(['_expo/static/js/web/__common-1.js', '_expo/static/js/web/index-2.js']);
  });
});
