import { CATALOGUE_CHUNKS, CATALOGUE_LANGS, type TranslationCatalogue } from './catalogues';

export type Lang = 'en' | 'uk' | 'ru';
export type TParams = Record<string, string | number | null | undefined>;
export type TFunction = (key: string, params?: TParams) => string;

export const LANGS: readonly { code: Lang; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'uk', label: 'Українська' },
  { code: 'ru', label: 'Русский' },
];

const LOCALES: Record<Lang, string> = { en: 'en-US', uk: 'uk-UA', ru: 'ru-RU' };

export function isSupported(code: unknown): code is Lang {
  return code === 'en' || (CATALOGUE_LANGS as readonly unknown[]).includes(code);
}

/** The language's catalogue once it has arrived; English has none. */
function catalogueOf(lang: Lang): TranslationCatalogue | undefined {
  return lang === 'en' ? undefined : CATALOGUE_CHUNKS[lang].loaded();
}

/** The texts of `lang` are at hand: English, or a catalogue that has arrived. */
export function isReady(lang: Lang): boolean {
  return lang === 'en' || catalogueOf(lang) !== undefined;
}

/** Fetches the language's catalogue; fails when it cannot be had. */
export async function loadLanguage(lang: Lang): Promise<void> {
  if (lang !== 'en') await CATALOGUE_CHUNKS[lang].load();
}

/** Language of the phone's regional setting, when the app speaks it; else English. */
export function phoneLanguage(localeTag: string | null | undefined): Lang {
  try {
    const code = (localeTag ?? '').slice(0, 2).toLowerCase();
    return code !== 'en' && isSupported(code) ? code : 'en';
  } catch {
    return 'en';
  }
}

const PLACEHOLDER = /\{(\w+)\}/g;

export function translate(lang: Lang, key: string, params?: TParams): string {
  const entry: unknown = catalogueOf(lang)?.[key];
  const text = typeof entry === 'string' ? entry : key;
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) && params[name] !== undefined ? String(params[name]) : whole,
  );
}

// The app-wide language, for code that runs outside the provider's context.
let currentLang: Lang = 'en';

export function setCurrentLang(lang: Lang): void {
  currentLang = lang;
}

export function currentLanguage(): Lang {
  return currentLang;
}

export const t: TFunction = (key, params) => translate(currentLang, key, params);

/** Locale tag for dates and times in the current language. */
export function dateLocale(): string {
  return LOCALES[currentLang] ?? 'en-US';
}
