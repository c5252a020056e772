// Drives the development login of the realm over HTTP, as a person in a browser would: opens the
// authorization address, signs in with a name, answers the consent page and returns the address
// that the realm finally sends the browser to (the app's callback with "code" and "state", or
// with "error"). For tests and tools that have no browser.
export interface DevLoginOptions {
  /** The account name typed into the login form. */
  readonly name: string;
  /** The redirect address of the client: the walk ends when the realm sends the browser there. */
  readonly redirectUri: string;
  /** "deny" presses "Abbrechen" on the consent page. */
  readonly consent?: 'allow' | 'deny';
}

const maxSteps = 20;

export async function walkDevLogin(
  authorizationUrl: string,
  options: DevLoginOptions,
): Promise<string> {
  const cookies = new Map<string, string>();
  let url = authorizationUrl;
  let method: 'GET' | 'POST' = 'GET';
  let body: string | undefined;
  for (let step = 0; step < maxSteps; step++) {
    if (url.startsWith(options.redirectUri)) return url;
    const headers: Record<string, string> = { accept: 'text/html' };
    if (cookies.size > 0) {
      headers.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    }
    if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    const res = await fetch(url, { method, headers, body, redirect: 'manual' });
    for (const line of res.headers.getSetCookie()) keepCookie(cookies, line);
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location !== null) {
      url = new URL(location, url).href;
      method = 'GET';
      body = undefined;
      continue;
    }
    const page = await res.text();
    if (res.status !== 200)
      throw new Error(`login page answered ${res.status}: ${page.slice(0, 200)}`);
    const action = /name="action" value="(login|consent)"/.exec(page)?.[1];
    if (action === undefined) throw new Error('no login or consent form on the page');
    const form = new URLSearchParams();
    if (action === 'login') {
      form.set('action', 'login');
      form.set('name', options.name);
    } else {
      form.set('action', options.consent === 'deny' ? 'abort' : 'consent');
    }
    method = 'POST';
    body = form.toString();
  }
  throw new Error('the login did not end at the redirect address');
}

function keepCookie(cookies: Map<string, string>, line: string): void {
  const [pair = '', ...attributes] = line.split(';');
  const eq = pair.indexOf('=');
  if (eq <= 0) return;
  const name = pair.slice(0, eq).trim();
  const value = pair.slice(eq + 1).trim();
  const expired = attributes.some((a) => {
    const [key = '', v = ''] = a.split('=');
    const k = key.trim().toLowerCase();
    return (k === 'max-age' && Number(v) <= 0) || (k === 'expires' && Date.parse(v) < Date.now());
  });
  if (expired || value === '') cookies.delete(name);
  else cookies.set(name, value);
}
