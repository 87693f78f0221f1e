import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import {
  createLocale,
  isSupportedLocale,
  KVLocalizations,
  type Locale,
  resolveStartLocale,
} from "./kv_localizations.ts";
import { reportLanguageFailure } from "./language_failures.ts";
import { type LanguageCode, loadedTexts, loadTexts } from "./texts.ts";

interface LocalizationsContextValue {
  readonly localizations: KVLocalizations;
  readonly setAppLanguage: (language: string) => void;
}

const LocalizationsContext = createContext<LocalizationsContextValue | null>(null);

function browserLanguages(): readonly string[] {
  return typeof navigator === "undefined" ? [] : navigator.languages;
}

/**
 * Holds the app's current language above every screen. The first language is the stored choice, else
 * the device's preferred languages matched against da, pl, en and hr, else Danish. A change through
 * `setAppLanguage` re-renders every component that reads texts, without a reload.
 */
export function KVLocalizationsProvider(props: {
  children: ReactNode;
  /** The language to start in (`KVLocalizations.startLocale()`: the stored choice whose texts loaded); none lets the device decide. */
  initialLocale?: Locale | null;
  /** The device's preferred languages, most wanted first; defaults to the browser's list. */
  deviceLanguages?: readonly string[];
}) {
  const { initialLocale = null, deviceLanguages } = props;
  const [localizations, setLocalizations] = useState(
    () => new KVLocalizations(resolveStartLocale(initialLocale, deviceLanguages ?? browserLanguages())),
  );
  const [ready, setReady] = useState(() => loadedTexts(localizations.languageCode) !== undefined);
  // Only the latest choice may land: a slow load of an earlier choice must not override it.
  const latestChoice = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Start-up normally loads the start language already (`KVLocalizations.initialize`); this covers a
  // provider mounted without it. Texts that cannot be loaded leave the app in Danish, which it ships with.
  useEffect(() => {
    if (ready) return;
    const wanted = localizations.languageCode;
    loadTexts(wanted as LanguageCode).then(
      () => mounted.current && setReady(true),
      (error: unknown) => {
        console.error(`The texts of "${wanted}" could not be loaded`, error);
        if (!mounted.current) return;
        setLocalizations(new KVLocalizations({ languageCode: "da" }));
        setReady(true);
        reportLanguageFailure({ kind: "start", language: wanted });
      },
    );
  }, [ready, localizations]);

  const setAppLanguage = useCallback((language: string) => {
    const locale = createLocale(language);
    if (!isSupportedLocale(locale)) return;
    const choice = ++latestChoice.current;
    const next = new KVLocalizations({ languageCode: locale.languageCode });
    // The choice is stored as it is applied (the screen does not wait for the write): a language whose
    // texts cannot be loaded leaves the app, and the next start, in the language it has.
    const apply = () => {
      if (!mounted.current || choice !== latestChoice.current) return;
      setLocalizations(next);
      KVLocalizations.storeLocale(language).catch((error: unknown) =>
        console.error("Storing the language failed", error),
      );
    };
    if (loadedTexts(next.languageCode)) apply();
    else
      loadTexts(next.languageCode as LanguageCode).then(apply, (error: unknown) => {
        console.error(`The texts of "${next.languageCode}" could not be loaded`, error);
        if (mounted.current && choice === latestChoice.current) {
          reportLanguageFailure({ kind: "switch", language: next.languageCode });
        }
      });
  }, []);

  // The document speaks the language shown, for screen readers, spelling and hyphenation.
  useEffect(() => {
    if (ready && typeof document !== "undefined") document.documentElement.lang = localizations.languageCode;
  }, [ready, localizations]);

  const value = useMemo(() => ({ localizations, setAppLanguage }), [localizations, setAppLanguage]);
  if (!ready) return null;
  return <LocalizationsContext.Provider value={value}>{props.children}</LocalizationsContext.Provider>;
}

/** The texts of the current language; throws outside a `KVLocalizationsProvider`. */
export function useKVLocalizations(): KVLocalizations {
  return KVLocalizations.of(useContext(LocalizationsContext)?.localizations);
}

/** `getText` of the current language, for components that only show texts. */
export function useText(): (key: string) => string {
  const localizations = useKVLocalizations();
  return useCallback((key: string) => localizations.getText(key), [localizations]);
}

/** Switches the whole app to "da", "pl", "en" or "hr" and stores the choice; other codes are ignored. */
export function useSetAppLanguage(): (language: string) => void {
  const value = useContext(LocalizationsContext);
  if (!value) throw new Error("useSetAppLanguage: no KVLocalizationsProvider above this component");
  return value.setAppLanguage;
}
