// The page's entry: starts what the first screen waits for and needs none of the app's code, then
// loads the app, so the two run side by side.
import { startAhead } from './core/start_ahead';

startAhead();
void import('./main');
