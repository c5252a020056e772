// The code of what follows the sign-in (home.tsx), loaded once: by the page's entry as soon as it
// knows a session is stored, else by the sign-in gate when it first shows it. Once it is there,
// the gate draws it at once, without a loading step in between.
import { lazyImport } from './platform/lazy_import';

export const homeCode = lazyImport(() => import('./home'));
