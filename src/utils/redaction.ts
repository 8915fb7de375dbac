import { AppConfig } from '#/app_config';
import { redactQueryParameter } from './address_redaction';
import { secretStoreKeys, type StoreValues } from './store_values';

export type Redactor = (text: string) => string;

/** Each secret is removed as it stands and as it appears inside an address. */
export function redactorFor(secrets: readonly string[]): Redactor {
  const present = [
    ...new Set(secrets.filter((s) => s.length > 0).flatMap((s) => [s, encodeURIComponent(s)])),
  ];
  return (text) => present.reduce((t, secret) => t.split(secret).join('[redacted]'), text);
}

/** The secret values of a build configuration; a service the store leaves out has none. */
export function secretsOf(config: StoreValues): string[] {
  return secretStoreKeys.map((key) => config[key]).filter((v) => typeof v === 'string');
}

const redactConfigured = redactorFor(secretsOf(AppConfig.instance));
const learned = new Set<string>();
let redactLearned: Redactor = (text) => text;

/** A secret that becomes known while the app runs (the push device token): removed from now on. */
export function addSecret(secret: string): void {
  if (secret === '' || learned.has(secret)) return;
  learned.add(secret);
  redactLearned = redactorFor([...learned]);
}

/**
 * Removes every configured secret (DSN, keys, store token), every secret learned since start
 * and the signature of every signed address ("token=" in its query) from a text.
 */
export const redactSecrets: Redactor = (text) =>
  redactQueryParameter(redactLearned(redactConfigured(text)), 'token');
