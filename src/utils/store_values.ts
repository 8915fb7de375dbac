/** The values that differ between stores, as one store file holds them. */
export interface StoreValues {
  readonly apiBase: string;
  readonly halvernBase: string;
  readonly halvernWSBase: string;
  readonly sentryDsn: string;
  readonly pubnubPublishKey: string;
  readonly pubnubSubscribeKey: string;
  readonly analyticsUrl: string;
  readonly muxEnvironmentKey: string;
  readonly analyticsEnvId: string;
  readonly accentColorHex: string;
  readonly darkAccentColorHex: string;
  readonly storeToken: string;
  readonly storeUrl: string;
  readonly privacyPolicyUrl: string;
  readonly termsOfServiceUrl: string;
  readonly reportEmail: string;
  readonly appTitle: string;
  readonly parentalGate: boolean;
  readonly theme: StoreTheme | null;
}

export type StoreTheme = 'light' | 'dark';
export type StoreKey = keyof StoreValues;

/** Every key in the order the configuration lists them. */
export const storeKeys: readonly StoreKey[] = [
  'apiBase',
  'halvernBase',
  'halvernWSBase',
  'sentryDsn',
  'pubnubPublishKey',
  'pubnubSubscribeKey',
  'analyticsUrl',
  'muxEnvironmentKey',
  'analyticsEnvId',
  'accentColorHex',
  'darkAccentColorHex',
  'storeToken',
  'storeUrl',
  'privacyPolicyUrl',
  'termsOfServiceUrl',
  'reportEmail',
  'appTitle',
  'parentalGate',
  'theme',
];

export const secretStoreKeys: readonly StoreKey[] = [
  'sentryDsn',
  'pubnubPublishKey',
  'pubnubSubscribeKey',
  'muxEnvironmentKey',
  'storeToken',
];

// Loopback addresses are accepted in plain HTTP so a build can point at the local stand-in.
const web = (scheme: string) =>
  new RegExp(`^(${scheme}s://[^/\\s]+|${scheme}://(127\\.0\\.0\\.1|localhost)(:\\d+)?)`);
const https = web('http');
const wss = web('ws');
const noPath = (re: RegExp) => new RegExp(`${re.source}$`);
const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

type Rule = { readonly test: (value: unknown) => boolean; readonly form: string };
const text = (re: RegExp, form: string): Rule => ({
  test: (v) => typeof v === 'string' && re.test(v),
  form,
});

const rules: Record<StoreKey, Rule> = {
  apiBase: text(new RegExp(`${https.source}/api/v2$`), 'HTTPS address ending in "/api/v2"'),
  halvernBase: text(noPath(https), 'HTTPS address of a host, no path'),
  halvernWSBase: text(noPath(wss), 'WSS address of a host, no path'),
  sentryDsn: text(
    /^https?:\/\/[0-9a-f]{32}@[^/\s]+\/\d+$/,
    'HTTPS address with a 32-hex-digit key as user and a numeric project id as path',
  ),
  pubnubPublishKey: text(new RegExp(`^pub-c-${uuid}$`), 'publish key: "pub-c-" and a UUID'),
  pubnubSubscribeKey: text(new RegExp(`^sub-c-${uuid}$`), 'subscribe key: "sub-c-" and a UUID'),
  analyticsUrl: text(noPath(https), 'HTTPS address of a host, no path'),
  muxEnvironmentKey: text(/^[a-z0-9]{25}$/, '25 lower-case letters and digits'),
  analyticsEnvId: text(/^\w+$/, 'a word'),
  accentColorHex: text(/^[0-9a-fA-F]{6}$/, 'six hexadecimal digits RRGGBB'),
  darkAccentColorHex: text(/^[0-9a-fA-F]{6}$/, 'six hexadecimal digits RRGGBB'),
  storeToken: text(/^[A-Za-z0-9+/]{14}==$/, '16 characters of Base64 text (ten bytes)'),
  storeUrl: text(
    new RegExp(`${https.source}(/[^\\s]*[^/\\s])?$`),
    'HTTPS address, no trailing slash',
  ),
  privacyPolicyUrl: text(new RegExp(`${https.source}(/\\S*)?$`), 'HTTPS address'),
  termsOfServiceUrl: text(new RegExp(`${https.source}(/\\S*)?$`), 'HTTPS address'),
  reportEmail: text(/^[^@\s]+@[^@\s]+\.[^@\s]+$/, 'an e-mail address'),
  appTitle: text(/\S/, 'a non-empty title'),
  parentalGate: { test: (v) => typeof v === 'boolean', form: 'true or false' },
  theme: {
    test: (v) => v === null || v === 'light' || v === 'dark',
    form: 'null, "light" or "dark"',
  },
};

export class StoreValuesError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid store configuration:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

/** Checks a parsed store file; every missing, malformed or unknown key is named. */
export function validateStoreValues(input: unknown): StoreValues {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new StoreValuesError(['the store file must hold one JSON object']);
  }
  const record = input as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of storeKeys) {
    if (!(key in record)) problems.push(`${key}: missing (${rules[key].form})`);
    else if (!rules[key].test(record[key])) problems.push(`${key}: expected ${rules[key].form}`);
  }
  for (const key of Object.keys(record)) {
    if (!(storeKeys as readonly string[]).includes(key)) problems.push(`${key}: unknown key`);
  }
  if (problems.length > 0) throw new StoreValuesError(problems);
  return Object.fromEntries(storeKeys.map((k) => [k, record[k]])) as unknown as StoreValues;
}
