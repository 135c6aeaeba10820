/** The one persisted entry of the app: the bearer token under `auth_token`. */
export interface CredentialStore {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  delete(): Promise<void>;
}

export const TOKEN_KEY = 'auth_token';
