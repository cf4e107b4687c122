import { getLocales } from 'expo-localization';

/** The phone's regional locale as a tag such as "uk-UA"; empty when it cannot be read. */
export function phoneLocaleTag(): string {
  try {
    return getLocales()[0]?.languageTag ?? '';
  } catch {
    return '';
  }
}
