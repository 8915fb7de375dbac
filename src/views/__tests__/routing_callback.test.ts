import { logger } from '#/utils/logger';
import { routingCallbackBuilder } from '../routing_callback';

describe('route-change callback', () => {
  test.each([
    ['home', false, ['de'], []],
    ['video', false, [], []],
    ['home', true, ['de'], ['The parental gate is on, but no route is guarded ("home")']],
  ])('on "%s" with the parental gate %p', (current, parentalGate, headers, warnings) => {
    const info = jest.spyOn(logger, 'info').mockImplementation(() => undefined);
    const warning = jest.spyOn(logger, 'warning').mockImplementation(() => undefined);
    const sent: string[] = [];
    const callback = routingCallbackBuilder(
      { locale: 'de', localeHeader: { setLocaleHeader: (code) => void sent.push(code) } },
      { parentalGate },
    );
    callback({ current });
    expect(info.mock.calls).toEqual([[`Current route: ${current}`]]);
    expect(sent).toEqual(headers);
    expect(warning.mock.calls.map((c) => c[0])).toEqual(warnings);
    info.mockRestore();
    warning.mockRestore();
  });
});
