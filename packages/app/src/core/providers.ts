// The registry: every repository, service and shared piece of screen state of the app, each a
// named provider. Nothing is built at start; each value comes into being on its first use and
// lives in the one container that `main` makes. Screens take every provider from here; the
// registry stands in parts: shell_providers (what the first screen needs, kept apart so that the
// sign-in screen starts without the database), device_providers (the device's facilities),
// data_providers (storage, repositories and services), audio_providers (read-aloud, sounds and
// speech) and watched_providers (the data the screens watch). Only these files pick the
// browser's implementations of the device facilities.

export * from './shell_providers';
export * from './device_providers';
export * from './data_providers';
export * from './audio_providers';
export * from './watched_providers';
