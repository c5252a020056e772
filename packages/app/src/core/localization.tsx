// The text set of the app, for every view below the scope. The language follows the device's
// preferred languages and is resolved again whenever they change; dates follow the device's tag
// for that language, region included. A language's texts are loaded when it is first shown.

import { createContext, use, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import {
  appLocalizationsFor,
  appLocalizationsLoaded,
  loadAppLocalizations,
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

/** The device's preferred languages, in order, as one text (a snapshot that compares by value). */
function deviceLanguages(): string {
  const { languages, language } = window.navigator;
  return (languages.length > 0 ? languages : [language]).join(' ');
}

function useDeviceLanguages(): readonly string[] {
  const joined = useSyncExternalStore(subscribeLanguages, deviceLanguages, () => 'de');
  return joined.split(' ');
}

/** The app's locale for the device's current preferred languages. */
export function useDeviceLocale(): LocaleName {
  return resolveAppLocale(useDeviceLanguages());
}

const TextsContext = createContext<AppLocalizations | null>(null);

/** Provides the text set of `locale`, or of the device's languages without one. */
export function AppLocalizationsScope(props: {
  readonly locale?: LocaleName;
  readonly children?: ReactNode;
}): ReactNode {
  const languages = useDeviceLanguages();
  const locale = props.locale ?? resolveAppLocale(languages);
  // The start loads the device's language first; another one (the device changed its
  // languages) is waited for here.
  if (!appLocalizationsLoaded(locale)) use(loadAppLocalizations(locale));
  const texts = appLocalizationsFor(locale, languages);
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

/** The app's locale for the device's preferred languages now, outside the view tree. */
export function currentDeviceLocale(): LocaleName {
  return resolveAppLocale(deviceLanguages().split(' '));
}
