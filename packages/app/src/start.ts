// The page's entry: starts what the first screen waits for and needs none of the app's code, then
// loads the app, so the two run side by side.
import { startAhead } from './core/start_ahead';
import { homeCode } from './home_code';
import { loadAppLocalizations, resolveAppLocale } from './l10n/app_localizations';

// On a signed-in device the screens after the sign-in come first: their code loads beside it.
startAhead(() => {
  void homeCode.load();
});
// The texts of the device's language load beside the app's code, which waits for them.
const { languages, language } = navigator;
void loadAppLocalizations(resolveAppLocale(languages.length > 0 ? languages : [language])).catch(
  () => undefined,
);
void import('./main');
