export interface SecretsApi {
  /** The secret kept under `key`, or null when none is. */
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  deleteSecret(key: string): Promise<void>;
}
