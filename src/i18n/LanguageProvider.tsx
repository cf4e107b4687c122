import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { phoneLocaleTag } from '#/platform/locale';
import { secureStore } from '#/platform/secureStore';
import {
  isSupported,
  phoneLanguage,
  setCurrentLang,
  t as appT,
  translate,
  type Lang,
  type TFunction,
} from './translate';

export const LANG_KEY = 'dovrane_driver_lang';

export interface LanguageContextValue {
  lang: Lang;
  setLang: (code: string) => void;
  t: TFunction;
}

const outside: LanguageContextValue = { lang: 'en', setLang: () => {}, t: appT };
const LanguageContext = createContext<LanguageContextValue>(outside);

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<Lang>(() => phoneLanguage(phoneLocaleTag()));
  // Code outside the context (t, dateLocale) follows the provider before anything below draws.
  setCurrentLang(lang);

  useEffect(() => {
    let live = true;
    secureStore
      .getItem(LANG_KEY)
      .then((stored) => {
        if (live && isSupported(stored)) setLangState(stored);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const setLang = useCallback((code: string) => {
    if (!isSupported(code)) return;
    setLangState(code);
    secureStore.setItem(LANG_KEY, code).catch(() => {});
  }, []);

  const value = useMemo<LanguageContextValue>(
    () => ({ lang, setLang, t: (key, params) => translate(lang, key, params) }),
    [lang, setLang],
  );
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}

export function useT(): TFunction {
  return useContext(LanguageContext).t;
}
