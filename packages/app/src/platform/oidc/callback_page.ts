// The sign-in callback page: hands its own address (the realm's answer) to the app over the
// origin's BroadcastChannel and closes. It never starts the app or opens the database.
import { authCallbackChannelName, type AuthCallbackMessage } from './callback_channel';

const message: AuthCallbackMessage = { type: 'auth-callback', url: window.location.href };
const channel = new BroadcastChannel(authCallbackChannelName);
channel.postMessage(message);
channel.close();
// The code is single-use, but it need not stay in the address bar or the history.
window.history.replaceState(null, '', window.location.pathname);
setTimeout(() => {
  window.close();
}, 50);
