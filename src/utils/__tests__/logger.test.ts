import { Logger } from '../logger';
import { StoreConfig } from '#/testing/store_config';
import { addSecret, redactorFor, redactSecrets, secretsOf } from '../redaction';

function capture() {
  const lines: string[] = [];
  const out = (line: string) => void lines.push(line);
  const logger = new Logger(redactorFor(['s3cr3t', 'k3y==', '']), {
    log: out,
    debug: out,
    info: out,
    warn: out,
    error: out,
  });
  const sunk: string[] = [];
  logger.addSink((line) => sunk.push(line));
  return { logger, lines, sunk };
}

describe('logger', () => {
  test('lines stay within 100 characters and an error brings one stack line', () => {
    const { logger, lines } = capture();
    logger.error('x'.repeat(250), new Error('boom'));
    expect(lines.every((l) => l.length <= 100)).toBe(true);
    expect(lines.join('')).toContain('x'.repeat(248));
    expect(lines.filter((l) => l.trim().startsWith('at '))).toHaveLength(1);
    expect(lines.some((l) => l.includes('Error: boom'))).toBe(true);
  });

  test('maps are printed as JSON; secrets never reach a line or a sink', () => {
    const { logger, lines, sunk } = capture();
    logger.info({ 'Notification data': { token: 's3cr3t', id: 1 } });
    expect(lines).toEqual(['I {"Notification data":{"token":"[redacted]","id":1}}']);
    expect(sunk).toEqual(lines);
  });

  test('a secret inside an address is removed too', () => {
    const { logger, lines } = capture();
    logger.warning('GET https://x.example/full?store_key=k3y%3D%3D failed; key k3y==');
    expect(lines).toEqual([
      'W GET https://x.example/full?store_key=[redacted] failed; key [redacted]',
    ]);
  });

  test('a store without crash reporting or video analytics has only its keys and token as secrets', () => {
    const store = StoreConfig.of('orvane');
    const redact = redactorFor(secretsOf(store));
    expect(redact(`null ${store.storeToken} ${store.pubnubPublishKey}`)).toBe(
      'null [redacted] [redacted]',
    );
  });
});

describe('the app-wide scrubber', () => {
  test.each([
    [
      'a signed media address',
      () => undefined,
      'Download of https://media.example/v/1.mp4?token=sig-77&e=9 failed',
      'Download of https://media.example/v/1.mp4?token=[redacted]&e=9 failed',
    ],
    [
      'a secret learned while running',
      () => addSecret('dev/tok+1'),
      'DELETE /devices/dev%2Ftok%2B1 and POST /devices?device_token=dev%2Ftok%2B1 (dev/tok+1)',
      'DELETE /devices/[redacted] and POST /devices?device_token=[redacted] ([redacted])',
    ],
  ])('removes %s', (_, learn, text, scrubbed) => {
    learn();
    expect(redactSecrets(text)).toBe(scrubbed);
  });
});
