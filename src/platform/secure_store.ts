/**
 * Store for secrets. Values are encrypted at rest with AES-GCM under a key wrapped by RSA-OAEP
 * (SHA-256) held in the platform key store; nothing is readable in the clear.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
