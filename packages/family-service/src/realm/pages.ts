// The realm's own pages: the development login form (any name is an account) and the consent
// page. Every value that comes from a request is escaped.
import { escapeHtml } from '../http/responses';

const style = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6fb; color: #1b1c20; }
  main { max-width: 420px; margin: 48px auto; padding: 28px; background: #fff; border-radius: 16px;
    box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12); }
  h1 { font-size: 1.6rem; margin: 0 0 12px; }
  p { line-height: 1.4; }
  label { display: block; margin: 16px 0 6px; font-weight: 600; }
  input[type=text] { width: 100%; box-sizing: border-box; padding: 12px; font-size: 1rem;
    border: 1px solid #888; border-radius: 8px; }
  button { width: 100%; margin-top: 16px; padding: 12px; font-size: 1rem; border-radius: 20px;
    border: none; background: #3f5aa9; color: #fff; cursor: pointer; }
  button.secondary { background: transparent; color: #3f5aa9; border: 1px solid #3f5aa9; }
  .error { color: #b3261e; }
  ul { padding-left: 20px; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

function abortForm(action: string): string {
  return `<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="action" value="abort">
<button type="submit" class="secondary">Abbrechen</button>
</form>`;
}

export function loginPage(action: string, error?: string): string {
  const errorLine =
    error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`;
  return page(
    'Anmelden',
    `<h1>Anmelden</h1>
<p>Anmeldung des lokalen Familiendienstes: jeder Name ist ein eigenes Konto.</p>
${errorLine}
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="action" value="login">
<label for="name">Name</label>
<input type="text" id="name" name="name" autocomplete="username" autofocus required maxlength="64">
<button type="submit">Anmelden</button>
</form>
${abortForm(action)}`,
  );
}

const scopeTexts: Record<string, string> = {
  openid: 'dich anmelden',
  profile: 'deinen Namen sehen',
  email: 'deine E-Mail-Adresse sehen',
  offline_access: 'angemeldet bleiben, auch wenn du nicht da bist',
};

export function consentPage(action: string, clientName: string, scopes: readonly string[]): string {
  const items = scopes.map((s) => `<li>${escapeHtml(scopeTexts[s] ?? s)}</li>`).join('');
  return page(
    'Zugriff erlauben',
    `<h1>Zugriff erlauben</h1>
<p>${escapeHtml(clientName)} möchte:</p>
<ul>${items}</ul>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="action" value="consent">
<button type="submit">Erlauben</button>
</form>
${abortForm(action)}`,
  );
}

export function errorPage(message: string): string {
  return page('Fehler', `<h1>Das hat nicht geklappt</h1><p>${escapeHtml(message)}</p>`);
}
