/** English text as the key, translated text as the value; the value carries the key's placeholders by name. */
export type TranslationCatalogue = Readonly<Record<string, string>>;
