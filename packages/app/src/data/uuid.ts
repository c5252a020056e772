// Random UUID version 4 texts for new row ids, from the platform's secure random generator.

export interface UuidGenerator {
  /** A new random UUID version 4 text at each call, for example "0f8fad5b-d9cb-469f-a165-70867728950e". */
  v4(): string;
}

function randomV4(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80; // RFC 4122 variant
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += bytes[i].toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The one generator of the app. */
export const uuidGenerator: UuidGenerator = Object.freeze({ v4: randomV4 });
