import { report } from '#/base/report';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { phoneLocaleTag } from '#/platform/locale';
import { secureStore } from '#/platform/secureStore';
import {
  isReady,
  isSupported,
  loadLanguage,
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

/** The stored choice when the storage can answer at once; undefined when it answers only later. */
function storedNow(): Lang | null | undefined {
  if (!secureStore.getItemNow) return undefined;
  try {
    const stored = secureStore.getItemNow(LANG_KEY);
    return isSupported(stored) ? stored : null;
  } catch {
    return null;
  }
}

interface Start {
  lang: Lang;
  /** The stored choice is already applied (or known to be absent). */
  known: boolean;
}

function startLanguage(): Start {
  const stored = storedNow();
  return { lang: stored ?? phoneLanguage(phoneLocaleTag()), known: stored !== undefined };
}

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [start] = useState(startLanguage);
  const [lang, setLangState] = useState<Lang>(() => start.lang);
  // A language whose catalogue has not arrived yet: nothing is drawn until it has, so a driver who
  // reads Ukrainian never sees an English first screen.
  const [waiting, setWaiting] = useState(() => !isReady(start.lang));
  // Code outside the context (t, dateLocale) follows the provider before anything below draws.
  setCurrentLang(lang);

  // Only the latest choice is applied, whatever order the catalogues arrive in.
  const latest = useRef(0);
  const apply = useCallback((code: Lang, store: boolean) => {
    const asked = ++latest.current;
    const done = () => {
      if (asked !== latest.current) return;
      setLangState(code);
      setWaiting(false);
      if (store) secureStore.setItem(LANG_KEY, code).catch((error) => report(error, 'language: store the choice'));
    };
    if (isReady(code)) return done();
    // The current language stays until the new texts are here, and when they cannot be had.
    loadLanguage(code).then(done, () => {
      if (asked !== latest.current) return;
      setLangState((current) => (isReady(current) ? current : 'en'));
      setWaiting(false);
    });
  }, []);

  useEffect(() => {
    let live = true;
    if (waiting) apply(start.lang, false);
    if (start.known) return;
    secureStore
      .getItem(LANG_KEY)
      .then((stored) => {
        if (live && isSupported(stored)) apply(stored, false);
      })
      .catch((error) => report(error, 'language: read the choice'));
    return () => {
      live = false;
    };
    // Once, at start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setLang = useCallback(
    (code: string) => {
      if (isSupported(code)) apply(code, true);
    },
    [apply],
  );

  const value = useMemo<LanguageContextValue>(
    () => ({ lang, setLang, t: (key, params) => translate(lang, key, params) }),
    [lang, setLang],
  );
  return <LanguageContext.Provider value={value}>{waiting ? null : children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}

export function useT(): TFunction {
  return useContext(LanguageContext).t;
}
