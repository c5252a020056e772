// The security headers of every answer: no content-type guessing, no framing by any page, and a
// content security policy for each part of the origin.
import type { ServerResponse } from 'node:http';

/**
 * The built app's pages and files (its workers take the policy of their own script's answer):
 * its own origin for scripts, workers, data and media; WebAssembly compiled from those scripts
 * (the database engine, text recognition and speech recognition); styles that the component
 * library writes into the page; fonts the style sheet carries inline; `blob:` for recordings
 * played from the audio cache and for the PDF shown in a frame to be printed. Nothing may frame
 * the app, and it posts no form and sets no base address.
 */
export const appPolicyDirectives: Readonly<Record<string, string>> = Object.freeze({
  'default-src': "'none'",
  'script-src': "'self' 'wasm-unsafe-eval'",
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self'",
  'font-src': "'self' data:",
  'media-src': "'self' blob:",
  'connect-src': "'self'",
  'worker-src': "'self'",
  'manifest-src': "'self'",
  'frame-src': 'blob:',
  'base-uri': "'none'",
  'form-action': "'none'",
  'frame-ancestors': "'none'",
});

/** The header value of a policy's directives. */
export function policyText(directives: Readonly<Record<string, string>>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources}`)
    .join('; ');
}

export const appContentSecurityPolicy = policyText(appPolicyDirectives);

/** API answers are data: nothing in them runs or loads, and no page frames them. */
export const apiContentSecurityPolicy = "default-src 'none'; frame-ancestors 'none'";

/** The sign-in realm's pages (login, consent, errors): no page may frame them. */
export const realmContentSecurityPolicy = "frame-ancestors 'none'";

export function setSecurityHeaders(res: ServerResponse, contentSecurityPolicy: string): void {
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('x-frame-options', 'DENY');
  res.setHeader('content-security-policy', contentSecurityPolicy);
}
