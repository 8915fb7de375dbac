/*
 * These tests check that Settings starts from defaults, changes values at once, and writes them as
 * text to a preference backend. A restart is imitated by opening the same backend a second time,
 * so only what was really written comes back.
 */
import { MemoryBackend } from '#/testing/memory_backend';
import { Settings } from '../settings';

const open = (backend: MemoryBackend) => Settings.initialize(() => backend.open());

describe('Settings', () => {
  test('an empty store gives the defaults', async () => {
    const s = await open(new MemoryBackend());
    expect([
      s.darkMode,
      s.playInBackground,
      s.receiveNotifications,
      s.autoplay,
      s.wifiOnly,
    ]).toEqual(['auto', true, true, true, true]);
  });

  // The stored key need not match the property: `receiveNotifications` is kept under
  // `_Key.pushNotifications`. Dark mode is stored with a `DarkMode.` prefix, the flags as plain
  // text.
  test.each([
    ['darkMode', 'off', '_Key.darkMode', 'DarkMode.off'],
    ['darkMode', 'on', '_Key.darkMode', 'DarkMode.on'],
    ['receiveNotifications', false, '_Key.pushNotifications', 'false'],
    ['playInBackground', false, '_Key.playInBackground', 'false'],
    ['autoplay', false, '_Key.autoplay', 'false'],
    ['wifiOnly', false, '_Key.wifiOnly', 'false'],
  ] as const)(
    '%s = %p is stored as %s = %p and read back at the next start',
    async (name, value, key, text) => {
      const backend = new MemoryBackend();
      const first = await open(backend);
      (first as unknown as Record<string, unknown>)[name] = value;
      expect(first[name]).toBe(value);
      // The setter cannot be awaited, so one microtask turn gives the write time to reach the
      // backend.
      await Promise.resolve();
      expect(backend.data.get(key)).toBe(text);
      const next = await open(backend);
      expect(next[name]).toBe(value);
    },
  );

  test('an unknown stored dark-mode text gives the default', async () => {
    const s = await open(new MemoryBackend({ '_Key.darkMode': 'DarkMode.sepia' }));
    expect(s.darkMode).toBe('auto');
  });

  test('every set notifies once, also without a change; reads see the value before the write ends', async () => {
    const s = await open(new MemoryBackend());
    const heard = jest.fn();
    s.addListener(heard);
    // Autoplay is already true by default, so this set changes nothing and must still notify.
    s.autoplay = true;
    s.darkMode = 'on';
    expect(heard).toHaveBeenCalledTimes(2);
    expect(s.darkMode).toBe('on');
  });

  test('a failed write keeps the value for this run only', async () => {
    const backend = new MemoryBackend();
    backend.failWrites = true;
    const s = await open(backend);
    s.wifiOnly = false;
    // A timer turn runs after pending microtasks, which lets the failed write settle before the
    // value is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.wifiOnly).toBe(false);
    expect((await open(backend)).wifiOnly).toBe(true);
  });

  test('dispose completes the error stream', async () => {
    const s = await open(new MemoryBackend());
    const complete = jest.fn();
    s.errors.subscribe({ complete });
    s.dispose();
    expect(complete).toHaveBeenCalled();
  });
});
