export { LanguageProvider, useLanguage, useT, LANG_KEY, type LanguageContextValue } from './LanguageProvider';
export { LANGS, t, dateLocale, translate, type Lang, type TFunction, type TParams } from './translate';
export { tx } from './tx';
