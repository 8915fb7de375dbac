import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { renderAppConfig } from '#scripts/gen_app_config';
import { readStoreFile, storeName, validateStoreFile } from '#scripts/store_file';
import { AppConfig } from '#/app_config';
import { StoreConfig } from '#/testing/store_config';
import { Color } from '../color';
import { secretStoreKeys, storeKeys, type StoreKey } from '../store_values';
import { projectRoot as root } from '#/testing/project_paths';

const sample = JSON.parse(readFileSync(join(root, 'stores/sample.json'), 'utf8')) as Record<
  string,
  unknown
>;
const config = AppConfig.instance;
const stores = readdirSync(join(root, 'stores')).map((f) => f.replace(/\.json$/, ''));

/** The sample store's file without the named entries. */
function without(...keys: string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(sample).filter(([k]) => !keys.includes(k)));
}

describe('AppConfig of the sample store', () => {
  test('asMap lists the 21 keys in order, theme present with no value', () => {
    const map = config.asMap();
    expect([...map.keys()]).toEqual(storeKeys);
    expect(map.size).toBe(21);
    expect(map.has('theme')).toBe(true);
    expect(map.get('theme')).toBeNull();
  });

  test('buildvars holds the 16 values without a secret', () => {
    const vars = config.buildVars();
    expect(Object.keys(vars)).toHaveLength(16);
    expect(vars).toMatchObject({ parentalGate: false, theme: null, appTitle: 'Pellund' });
    const text = JSON.stringify(vars);
    for (const key of secretStoreKeys) {
      expect(vars).not.toHaveProperty(key);
      expect(text).not.toContain(String(config[key]));
    }
  });

  test('a store without its own video storage has no host for it', () => {
    const { cdnHosts } = validateStoreFile({
      ...sample,
      cdnHosts: { mux: 'stream.mux.com', vimeo: 'player.vimeo.com', wistia: 'wistia.com' },
    }).values;
    expect(cdnHosts.do).toBeNull();
    expect(config.cdnHosts.do).toBe('127.0.0.1:8787');
  });

  test('derived values', () => {
    expect(config.preferredBrightness).toBe('auto');
    expect(config.isSentryEnabled).toBe(true);
    expect(config.isMuxAnalyticsEnabled).toBe(true);
    expect(config.isTavriqAnalyticsEnabled).toBe(true);
    expect(config.hasReportEmail).toBe(true);
    expect(config.restorePasswordUrl).toBe(`${config.storeUrl}/forgot_password`);
    expect(config.restorePasswordUrl).not.toMatch(/[^:]\/\//);
  });
});

describe('colours', () => {
  test.each([
    ['35e3e5', 0x35, 0xe3, 0xe5],
    ['000000', 0, 0, 0],
    ['FFfFff', 255, 255, 255],
  ])('%s is opaque with the right bytes', (hex, red, green, blue) => {
    const c = Color.fromHex(hex);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([255, red, green, blue]);
  });

  test('accent colours come from the build', () => {
    expect(config.accentColor.value).toBe(0xff007377);
    expect(config.darkAccentColor.toCss()).toBe('rgba(116, 208, 208, 1)');
  });

  test.each(['35e3e', '#35e3e5', 'zzzzzz'])('%p is refused', (hex) => {
    expect(() => Color.fromHex(hex)).toThrow();
  });
});

describe('store file check', () => {
  test('every store file passes and no two builds share an identifier', () => {
    expect(stores).toEqual(expect.arrayContaining(['sample', 'orvane']));
    const ids = stores.map((store) => readStoreFile(root, store).build.applicationId);
    expect(new Set(ids).size).toBe(stores.length);
  });

  test.each([
    ['apiBase', 'https://api.example.com/api/v2/'],
    ['apiBase', 'http://api.example.com/api/v2'],
    ['storeToken', 'short'],
    ['accentColorHex', '#35e3e5'],
    ['parentalGate', 'false'],
    ['theme', 'blue'],
    // A service a store does without is left out, never written empty or null.
    ['sentryDsn', 'https://nokey@o1.ingest.example.com/1'],
    ['sentryDsn', ''],
    ['analyticsUrl', null],
    ['pubnubOrigin', null],
    ['pubnubOrigin', 'http://ps.example.com'],
    ['pubnubOrigin', 'https://ps.example.com/v2'],
    ['pubnubOrigin', 'ps.example.com'],
    ['analyticsUrl', 'http://analytics.example.com'],
    ['muxEnvironmentKey', 'K3P9X2M7Q4V8W1Z6R5T0Y2U8A'],
    ['reportEmail', 'support'],
    ['cdnHosts', { mux: 'stream.mux.com', vimeo: 'player.vimeo.com' }],
    ['cdnHosts', { mux: 'https://stream.mux.com', vimeo: 'a', wistia: 'b' }],
    ['cdnHosts', { mux: 'a', vimeo: 'b', wistia: 'c', do: '' }],
    ['cdnHosts', { mux: 'a', vimeo: 'b', wistia: 'c', akamai: 'd' }],
  ])('a malformed %s (%p) fails the build and is named', (key, value) => {
    expect(() => validateStoreFile({ ...sample, [key]: value })).toThrow(`${key}: expected`);
  });

  const optionalSwitches: [StoreKey, keyof StoreConfig][] = [
    ['sentryDsn', 'isSentryEnabled'],
    ['muxEnvironmentKey', 'isMuxAnalyticsEnabled'],
    ['analyticsUrl', 'isTavriqAnalyticsEnabled'],
    ['reportEmail', 'hasReportEmail'],
  ];
  // The chat service's address has no switch: left out, the messaging client's own is used.
  const optionalKeys: StoreKey[] = [...optionalSwitches.map(([key]) => key), 'pubnubOrigin'];

  test('pubnubOrigin left out is null and turns no service off', () => {
    const left = StoreConfig.from(validateStoreFile(without('pubnubOrigin')).values);
    expect(left.pubnubOrigin).toBeNull();
    for (const [, name] of optionalSwitches) expect(left[name]).toBe(true);
  });

  test.each(storeKeys.filter((key) => !optionalKeys.includes(key)))(
    'a required %s left out fails the build and is named',
    (key) => {
      expect(() => validateStoreFile(without(key))).toThrow(`${key}: missing`);
    },
  );

  test.each(optionalSwitches)('%s left out turns %s off and nothing else', (key, name) => {
    const left = StoreConfig.from(validateStoreFile(without(key)).values);
    for (const [, other] of optionalSwitches) expect(left[other]).toBe(other !== name);
    const map = left.asMap();
    expect([...map.keys()]).toEqual(storeKeys);
    expect(map.get(key)).toBeNull();
    if (secretStoreKeys.includes(key)) expect(left.buildVars()).not.toHaveProperty(key);
    else expect(left.buildVars()).toHaveProperty(key, null);
  });

  test('every problem of a file is named at once', () => {
    expect(() => validateStoreFile({ ...without('appTitle', 'storeToken'), extra: 1 })).toThrow(
      /storeToken: missing[\s\S]*appTitle: missing[\s\S]*extra: unknown key/,
    );
  });

  test.each([
    ['build: missing', without('build')],
    ['build: expected an object', { ...sample, build: 'example.pellund.app' }],
    ['build.applicationId: missing', { ...sample, build: {} }],
    [
      'build.flavour: unknown key',
      { ...sample, build: { applicationId: 'example.pellund.app', flavour: 1 } },
    ],
  ])('a build entry that is not one identifier fails the build: %s', (message, file) => {
    expect(() => validateStoreFile(file)).toThrow(message);
  });

  test.each([
    'pellund',
    'example..app',
    'example.pellund.',
    '1example.app',
    'example.2x.app',
    'example.pel-lund.app',
    'example.pellund_app',
    ' example.pellund.app',
    42,
  ])('the build identifier %p is refused', (applicationId) => {
    expect(() => validateStoreFile({ ...sample, build: { applicationId } })).toThrow(
      'build.applicationId: expected',
    );
  });

  test('the build identifier stays out of the app configuration', () => {
    const { values, build } = validateStoreFile(sample);
    expect(Object.keys(values)).toEqual(storeKeys);
    const source = renderAppConfig('sample', values);
    expect(source).toContain('"appTitle": "Pellund"');
    expect(source).not.toContain(build.applicationId);
  });

  test('a failure names the store file; a store name that leaves stores/ is refused', () => {
    expect(() => readStoreFile(root, 'absent')).toThrow('stores/absent.json');
    expect(storeName({})).toBe('sample');
    expect(storeName({ STORE: 'orvane' })).toBe('orvane');
    expect(() => storeName({ STORE: '../sample' })).toThrow('Bad store name');
  });
});
