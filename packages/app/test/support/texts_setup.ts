// Set-up of every app test file: the texts of both languages are loaded, as a started app has
// the texts of its language, so that views render in either at once.
import { loadAppLocalizations } from '../../src/l10n/app_localizations';

await Promise.all([loadAppLocalizations('de'), loadAppLocalizations('en')]);
