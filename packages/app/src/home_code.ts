// The code of what follows the sign-in (home.tsx), loaded once: by the page's entry as soon as it
// knows a session is stored, else by the sign-in gate when it first shows it. Once it is there,
// the gate draws it at once, without a loading step in between.

type HomeModule = typeof import('./home');

let loading: Promise<HomeModule> | undefined;
let loaded: HomeModule | undefined;

export function loadHome(): Promise<HomeModule> {
  loading ??= import('./home').then((module) => (loaded = module));
  return loading;
}

/** The code, when it has arrived. */
export function loadedHome(): HomeModule | undefined {
  return loaded;
}
