// The text set of the app, for every view below the scope. The language follows the device's
// preferred languages and is resolved again whenever they change.

import { createContext, use, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import {
  lookupAppLocalizations,
  resolveAppLocale,
  type AppLocalizations,
  type LocaleName,
} from '../l10n/app_localizations';

function subscribeLanguages(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => {
    window.removeEventListener('languagechange', onChange);
  };
}

function deviceLocale(): LocaleName {
  const { languages, language } = window.navigator;
  return resolveAppLocale(languages.length > 0 ? languages : [language]);
}

/** The app's locale for the device's current preferred languages. */
export function useDeviceLocale(): LocaleName {
  return useSyncExternalStore(subscribeLanguages, deviceLocale, () => 'de');
}

const TextsContext = createContext<AppLocalizations | null>(null);

/** Provides the text set of `locale`, or of the device's languages without one. */
export function AppLocalizationsScope(props: {
  readonly locale?: LocaleName;
  readonly children?: ReactNode;
}): ReactNode {
  const device = useDeviceLocale();
  const texts = lookupAppLocalizations(props.locale ?? device);
  useEffect(() => {
    document.documentElement.lang = texts.localeName;
  }, [texts]);
  return <TextsContext value={texts}>{props.children}</TextsContext>;
}

/** The text set of the nearest scope; a view outside every scope is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const texts = use(TextsContext);
  if (texts === null) throw new Error('useAppLocalizations needs an AppLocalizationsScope above.');
  return texts;
}
