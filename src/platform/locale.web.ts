/**
 * The browser's preferred language as a tag such as "uk-UA"; empty when it has none. Read from the
 * navigator itself: the localization module's lookup costs the first screen time it does not need.
 */
export function phoneLocaleTag(): string {
  if (typeof navigator === 'undefined') return '';
  return navigator.languages?.[0] ?? navigator.language ?? '';
}
