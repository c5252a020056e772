// Base64url: the URL-safe alphabet of RFC 4648 ("-" and "_" for "+" and "/").

/** The bytes in base64url, without the "=" padding unless `padded`. */
export function base64Url(bytes: Uint8Array, options: { readonly padded?: boolean } = {}): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  const text = btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
  return options.padded === true ? text : text.replace(/=+$/, '');
}

/** The bytes of a base64url text, padded or not; null for any other text. */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) return null;
  const plain = text.replaceAll('-', '+').replaceAll('_', '/').replace(/=+$/, '');
  try {
    const binary = atob(plain + '='.repeat((4 - (plain.length % 4)) % 4));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}
