import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { renderAppConfig } from '../../../scripts/gen_app_config';
import { AppConfig } from '../../app_config';
import { Color } from '../color';
import { secretStoreKeys, storeKeys, validateStoreValues } from '../store_values';

const sampleText = readFileSync(join(__dirname, '../../../stores/sample.json'), 'utf8');
const sample = JSON.parse(sampleText) as Record<string, unknown>;
const config = AppConfig.instance;

describe('AppConfig of the sample store', () => {
  test('asMap lists the 19 keys in order, theme present with no value', () => {
    const map = config.asMap();
    expect([...map.keys()]).toEqual(storeKeys);
    expect(map.size).toBe(19);
    expect(map.has('theme')).toBe(true);
    expect(map.get('theme')).toBeNull();
  });

  test('buildvars holds the 14 values without a secret', () => {
    const vars = config.buildVars();
    expect(Object.keys(vars)).toHaveLength(14);
    expect(vars).toMatchObject({ parentalGate: false, theme: null, appTitle: 'Pellund' });
    const text = JSON.stringify(vars);
    for (const key of secretStoreKeys) {
      expect(vars).not.toHaveProperty(key);
      expect(text).not.toContain(String(config[key]));
    }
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
    expect(config.accentColor.value).toBe(0xff35e3e5);
    expect(config.darkAccentColor.toCss()).toBe('rgba(53, 227, 229, 1)');
  });

  test.each(['35e3e', '#35e3e5', 'zzzzzz'])('%p is refused', (hex) => {
    expect(() => Color.fromHex(hex)).toThrow();
  });
});

describe('store file check', () => {
  test('the sample store passes', () => {
    expect(validateStoreValues(sample).appTitle).toBe('Pellund');
  });

  test.each([
    ['apiBase', 'https://api.example.com/api/v2/', 'apiBase: expected'],
    ['storeToken', 'short', 'storeToken: expected'],
    ['sentryDsn', 'https://nokey@o1.ingest.example.com/1', 'sentryDsn: expected'],
    ['accentColorHex', '#35e3e5', 'accentColorHex: expected'],
    ['parentalGate', 'false', 'parentalGate: expected'],
    ['theme', 'blue', 'theme: expected'],
    ['apiBase', 'http://api.example.com/api/v2', 'apiBase: expected'],
  ])('a malformed %s fails the build', (key, value, message) => {
    expect(() => renderAppConfig('bad', JSON.stringify({ ...sample, [key]: value }))).toThrow(
      message,
    );
  });

  test('a missing value fails the build and names every problem', () => {
    const { appTitle: _a, muxEnvironmentKey: _m, ...rest } = sample;
    expect(() => validateStoreValues({ ...rest, extra: 1 })).toThrow(
      /muxEnvironmentKey: missing[\s\S]*appTitle: missing[\s\S]*extra: unknown key/,
    );
  });

  test('the generated source carries the checked values', () => {
    expect(renderAppConfig('sample', sampleText)).toContain('"appTitle": "Pellund"');
  });
});
