import { FakeWakeLock } from '#/testing/fake_wake_lock';
import { turns } from '#/testing/waits';
import { WakeLockSwitch } from '../wake_lock_switch';

describe('wake lock switch', () => {
  test.each([
    { asked: [true], calls: ['acquire'], held: true },
    { asked: [true, true, true], calls: ['acquire'], held: true },
    { asked: [false], calls: [], held: false },
    { asked: [true, false, false, true], calls: ['acquire', 'release', 'acquire'], held: true },
    { asked: [false, true, false], calls: ['acquire', 'release'], held: false },
  ])('asked $asked: the device hears $calls', async ({ asked, calls, held }) => {
    const lock = new FakeWakeLock();
    const wake = new WakeLockSwitch(lock);
    for (const on of asked) wake.set(on);
    await wake.settled();
    expect(lock.calls).toEqual(calls);
    expect(lock.held).toBe(held);
  });

  test('an off asked while the on is still pending releases once the on is held', async () => {
    const lock = new FakeWakeLock();
    const letGo = lock.holdNextAcquire();
    const wake = new WakeLockSwitch(lock);
    wake.set(true);
    wake.set(false);
    await turns();
    expect(lock.calls).toEqual(['acquire']);
    letGo();
    await wake.settled();
    expect(lock.calls).toEqual(['acquire', 'release']);
    expect(lock.held).toBe(false);
  });
});
