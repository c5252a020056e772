// The realm's own pages: the development login form (any name is an account), the consent page
// and the error page, in German or English by the browser's preferred languages (the app's own
// rule: the first of them that is German or English decides, German when none is). Every value
// that comes from a request is escaped.
import { escapeHtml } from '../http/responses';

export type PageLanguage = 'de' | 'en';

/**
 * The language of the pages for an Accept-Language header: its languages in the order of their
 * weights (equal weights as listed, weight 0 left out); the first German or English one
 * decides, German when there is none.
 */
export function pageLanguage(acceptLanguage: string | undefined): PageLanguage {
  const ranges = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [range = '', ...params] = part.trim().split(';');
      const weight = params
        .map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p)?.[1])
        .find((q) => q !== undefined);
      const q = weight === undefined ? 1 : Number(weight);
      return { language: range.trim().split('-')[0]?.toLowerCase() ?? '', q, index };
    })
    .filter((r) => r.language !== '' && Number.isFinite(r.q) && r.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  for (const { language } of ranges) {
    if (language === 'de' || language === 'en') return language;
  }
  return 'de';
}

interface PageTexts {
  readonly signIn: string;
  readonly signInIntro: string;
  readonly name: string;
  readonly cancel: string;
  readonly allowTitle: string;
  wouldLike(client: string): string;
  readonly allow: string;
  readonly scopes: Readonly<Record<string, string>>;
  readonly errorTitle: string;
  readonly errorHeading: string;
  /** The provider's own failure without a description of its own. */
  readonly signInFailed: string;
  readonly expired: string;
  readonly noSuchMethod: string;
  readonly stepNotOffered: string;
  nameLength(max: number): string;
}

const texts: Readonly<Record<PageLanguage, PageTexts>> = {
  de: {
    signIn: 'Anmelden',
    signInIntro: 'Anmeldung des lokalen Familiendienstes: jeder Name ist ein eigenes Konto.',
    name: 'Name',
    cancel: 'Abbrechen',
    allowTitle: 'Zugriff erlauben',
    wouldLike: (client) => `${client} möchte:`,
    allow: 'Erlauben',
    scopes: {
      openid: 'dich anmelden',
      profile: 'deinen Namen sehen',
      email: 'deine E-Mail-Adresse sehen',
      offline_access: 'angemeldet bleiben, auch wenn du nicht da bist',
    },
    errorTitle: 'Fehler',
    errorHeading: 'Das hat nicht geklappt',
    signInFailed: 'Die Anmeldung ist fehlgeschlagen.',
    expired: 'Diese Anmeldung ist abgelaufen. Bitte von vorn beginnen.',
    noSuchMethod: 'Diese Methode gibt es hier nicht.',
    stepNotOffered: 'Dieser Anmeldeschritt wird hier nicht angeboten.',
    nameLength: (max) => `Bitte einen Namen mit 1 bis ${String(max)} Zeichen eingeben.`,
  },
  en: {
    signIn: 'Sign in',
    signInIntro: 'Sign-in of the local family service: every name is an account of its own.',
    name: 'Name',
    cancel: 'Cancel',
    allowTitle: 'Allow access',
    wouldLike: (client) => `${client} would like to:`,
    allow: 'Allow',
    scopes: {
      openid: 'sign you in',
      profile: 'see your name',
      email: 'see your email address',
      offline_access: 'stay signed in while you are away',
    },
    errorTitle: 'Error',
    errorHeading: 'That did not work',
    signInFailed: 'The sign-in failed.',
    expired: 'This sign-in has expired. Please start again.',
    noSuchMethod: 'This method is not offered here.',
    stepNotOffered: 'This sign-in step is not offered here.',
    nameLength: (max) => `Please enter a name of 1 to ${String(max)} characters.`,
  },
};

/** The texts of the pages in `language`, for messages the realm puts on them. */
export function pageTexts(language: PageLanguage): PageTexts {
  return texts[language];
}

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

/**
 * A whole page. It names the app's icon (served beside the app), so the browser does not ask
 * for "/favicon.ico", which nothing answers.
 */
function page(language: PageLanguage, title: string, body: string): string {
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" type="image/png" sizes="48x48" href="/icons/favicon-48.png">
<style>${style}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

function abortForm(language: PageLanguage, action: string): string {
  return `<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="action" value="abort">
<button type="submit" class="secondary">${escapeHtml(texts[language].cancel)}</button>
</form>`;
}

export function loginPage(language: PageLanguage, action: string, error?: string): string {
  const t = texts[language];
  const errorLine =
    error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`;
  return page(
    language,
    t.signIn,
    `<h1>${escapeHtml(t.signIn)}</h1>
<p>${escapeHtml(t.signInIntro)}</p>
${errorLine}
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="action" value="login">
<label for="name">${escapeHtml(t.name)}</label>
<input type="text" id="name" name="name" autocomplete="username" autofocus required maxlength="64">
<button type="submit">${escapeHtml(t.signIn)}</button>
</form>
${abortForm(language, action)}`,
  );
}

export function consentPage(
  language: PageLanguage,
  action: string,
  clientName: string,
  scopes: readonly string[],
): string {
  const t = texts[language];
  const items = scopes.map((s) => `<li>${escapeHtml(t.scopes[s] ?? s)}</li>`).join('');
  return page(
    language,
    t.allowTitle,
    `<h1>${escapeHtml(t.allowTitle)}</h1>
<p>${escapeHtml(t.wouldLike(clientName))}</p>
<ul>${items}</ul>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="action" value="consent">
<button type="submit">${escapeHtml(t.allow)}</button>
</form>
${abortForm(language, action)}`,
  );
}

export function errorPage(language: PageLanguage, message: string): string {
  const t = texts[language];
  return page(
    language,
    t.errorTitle,
    `<h1>${escapeHtml(t.errorHeading)}</h1><p>${escapeHtml(message)}</p>`,
  );
}
