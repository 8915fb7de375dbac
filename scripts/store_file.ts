// Reads and checks one store's file, for the generated app configuration and the Expo app config.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { storeKeys, type StoreKey, type StoreValues } from '../src/utils/store_values';

/** What only the build needs: it never reaches the app's configuration. */
export interface StoreBuild {
  /** The Android package and the iOS bundle identifier. */
  readonly applicationId: string;
}

export interface StoreFile {
  readonly values: StoreValues;
  readonly build: StoreBuild;
}

// Loopback addresses are accepted in plain HTTP so a build can point at the local stand-in.
const web = (scheme: string) =>
  new RegExp(`^(${scheme}s://[^/\\s]+|${scheme}://(127\\.0\\.0\\.1|localhost)(:\\d+)?)`);
const https = web('http');
const wss = web('ws');
const noPath = (re: RegExp) => new RegExp(`${re.source}$`);
const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

type Rule = {
  readonly test: (value: unknown) => boolean;
  readonly form: string;
  /** A store without this service leaves the key out; its value is then null. */
  readonly optional?: true;
};
const text = (re: RegExp, form: string): Rule => ({
  test: (v) => typeof v === 'string' && re.test(v),
  form,
});
const optional = (rule: Rule): Rule => ({ ...rule, optional: true });
const hostName = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d+)?$/;
const isHost = (v: unknown) => typeof v === 'string' && hostName.test(v);

const valueRules: Record<StoreKey, Rule> = {
  apiBase: text(new RegExp(`${https.source}/api/v2$`), 'HTTPS address ending in "/api/v2"'),
  halvernBase: text(noPath(https), 'HTTPS address of a host, no path'),
  halvernWSBase: text(noPath(wss), 'WSS address of a host, no path'),
  sentryDsn: optional(
    text(
      /^https?:\/\/[0-9a-f]{32}@[^/\s]+\/\d+$/,
      'HTTPS address with a 32-hex-digit key as user and a numeric project id as path',
    ),
  ),
  pubnubPublishKey: text(new RegExp(`^pub-c-${uuid}$`), 'publish key: "pub-c-" and a UUID'),
  pubnubSubscribeKey: text(new RegExp(`^sub-c-${uuid}$`), 'subscribe key: "sub-c-" and a UUID'),
  pubnubOrigin: optional(text(noPath(https), 'HTTPS address of a host, no path')),
  analyticsUrl: optional(text(noPath(https), 'HTTPS address of a host, no path')),
  muxEnvironmentKey: optional(text(/^[a-z0-9]{25}$/, '25 lower-case letters and digits')),
  analyticsEnvId: text(/^\w+$/, 'a word'),
  cdnHosts: {
    test: (v) => {
      if (!isRecord(v)) return false;
      const { mux, vimeo, wistia, do: own, ...rest } = v;
      return (
        Object.keys(rest).length === 0 &&
        [mux, vimeo, wistia].every(isHost) &&
        (own === undefined || isHost(own))
      );
    },
    form: 'an object of host names: "mux", "vimeo", "wistia" and, optionally, "do"',
  },
  accentColorHex: text(/^[0-9a-fA-F]{6}$/, 'six hexadecimal digits RRGGBB'),
  darkAccentColorHex: text(/^[0-9a-fA-F]{6}$/, 'six hexadecimal digits RRGGBB'),
  storeToken: text(/^[A-Za-z0-9+/]{14}==$/, '16 characters of Base64 text (ten bytes)'),
  storeUrl: text(
    new RegExp(`${https.source}(/[^\\s]*[^/\\s])?$`),
    'HTTPS address, no trailing slash',
  ),
  privacyPolicyUrl: text(new RegExp(`${https.source}(/\\S*)?$`), 'HTTPS address'),
  termsOfServiceUrl: text(new RegExp(`${https.source}(/\\S*)?$`), 'HTTPS address'),
  reportEmail: optional(text(/^[^@\s]+@[^@\s]+\.[^@\s]+$/, 'an e-mail address')),
  appTitle: text(/\S/, 'a non-empty title'),
  parentalGate: { test: (v) => typeof v === 'boolean', form: 'true or false' },
  theme: {
    test: (v) => v === null || v === 'light' || v === 'dark',
    form: 'null, "light" or "dark"',
  },
};

const buildRules: Record<keyof StoreBuild, Rule> = {
  // Words that both an Android package and an iOS bundle identifier accept.
  applicationId: text(
    /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/,
    'reverse-domain identifier: two or more words of letters and digits joined by dots, each ' +
      'starting with a letter',
  ),
};

export class StoreFileError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid store configuration:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Checks the entries of one object against its rules; each problem names its key. */
function check(
  record: Record<string, unknown>,
  rules: Readonly<Record<string, Rule>>,
  prefix: string,
  problems: string[],
): Record<string, unknown> {
  const checked: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(rules)) {
    const name = `${prefix}${key}`;
    if (!(key in record)) {
      if (rule.optional) checked[key] = null;
      else problems.push(`${name}: missing (${rule.form})`);
    } else if (!rule.test(record[key])) {
      problems.push(
        `${name}: expected ${rule.form}${rule.optional ? ', or the key left out' : ''}`,
      );
    } else {
      checked[key] = record[key];
    }
  }
  for (const key of Object.keys(record)) {
    if (!(key in rules)) problems.push(`${prefix}${key}: unknown key`);
  }
  return checked;
}

/** Checks a parsed store file; every missing, malformed or unknown key is named. */
export function validateStoreFile(input: unknown): StoreFile {
  if (!isRecord(input)) throw new StoreFileError(['the store file must hold one JSON object']);
  const { build, ...entries } = input;
  const problems: string[] = [];
  const values = check(entries, valueRules, '', problems);
  if (!('build' in input)) problems.push('build: missing (an object holding applicationId)');
  else if (!isRecord(build)) problems.push('build: expected an object holding applicationId');
  const buildValues = isRecord(build) ? check(build, buildRules, 'build.', problems) : {};
  if (problems.length > 0) throw new StoreFileError(problems);
  const cdnHosts = values.cdnHosts as Record<string, unknown>;
  values.cdnHosts = { ...cdnHosts, do: cdnHosts.do ?? null };
  return {
    // In the configuration's order, whatever the file's.
    values: Object.fromEntries(storeKeys.map((k) => [k, values[k]])) as unknown as StoreValues,
    build: buildValues as unknown as StoreBuild,
  };
}

/** The store the build is for: STORE, or the sample store. */
export function storeName(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const name = env.STORE ?? 'sample';
  if (!/^[\w-]+$/.test(name)) throw new Error(`Bad store name: ${name}`);
  return name;
}

/** Reads and checks stores/NAME.json of the project at root. */
export function readStoreFile(root: string, name: string): StoreFile {
  const path = join(root, 'stores', `${name}.json`);
  try {
    return validateStoreFile(JSON.parse(readFileSync(path, 'utf8')));
  } catch (error) {
    if (error instanceof Error) error.message = `stores/${name}.json: ${error.message}`;
    throw error;
  }
}
