/**
 * Store for secrets. Values are encrypted at rest with AES-GCM under a key wrapped by RSA-OAEP
 * (SHA-256) held in the platform key store; nothing is readable in the clear.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Deletes every stored value and, where the store keeps its own, the key material, so the
   * next write starts afresh. The way out after `SecureStoreUnreadableError`.
   */
  clear(): Promise<void>;
}

/**
 * The stored key material or a stored value cannot be decrypted (damaged, tampered with or
 * left without its key). Nothing is replaced on the caller's behalf: existing values stay as
 * they are until `clear` is called.
 */
export class SecureStoreUnreadableError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'SecureStoreUnreadableError';
  }
}
