import { AppConfig } from '../app_config';
import { secretStoreKeys } from './store_values';

export type Redactor = (text: string) => string;

export function redactorFor(secrets: readonly string[]): Redactor {
  const present = secrets.filter((s) => s.length > 0);
  return (text) => present.reduce((t, secret) => t.split(secret).join('[redacted]'), text);
}

/** Removes every configured secret (DSN, keys, store token) from a text. */
export const redactSecrets: Redactor = redactorFor(
  secretStoreKeys.map((key) => String(AppConfig.instance[key])),
);
