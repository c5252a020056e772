// The device's encrypted key-value storage: small text values (the refresh token, the parent PIN
// material) kept outside the database, so a wipe of the database leaves them alone.
// A value that cannot be read is an error (the promise rejects), never a silent reset.

export interface SecureStorage {
  /** The stored value, or null when the key holds nothing. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; removing a missing key is no error. */
  delete(key: string): Promise<void>;
}
