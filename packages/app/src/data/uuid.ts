// Random UUID version 4 texts for new row ids, from the platform's secure random generator.

export interface UuidGenerator {
  /** A new random UUID version 4 text at each call, for example "0f8fad5b-d9cb-469f-a165-70867728950e". */
  v4(): string;
}

/** The one generator of the app. */
export const uuidGenerator: UuidGenerator = Object.freeze({ v4: () => crypto.randomUUID() });
