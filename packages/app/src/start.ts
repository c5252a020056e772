// The page's entry: starts what the first screen waits for and needs none of the app's code, then
// loads the app, so the two run side by side.
import { startAhead } from './core/start_ahead';
import { loadHome } from './home_code';

// On a signed-in device the screens after the sign-in come first: their code loads beside it.
startAhead(() => {
  void loadHome();
});
void import('./main');
