import { AppConfig } from '#/app_config';
import { FakeCrashReporter } from '#/testing/fake_crash_reporter';
import { User } from '#/model/user';
import { addSentryUserExtras, resetSentryUser, setSentryUser } from '../sentry_user';

const person = {
  id: '42',
  username: 'Ada',
  email: 'ada@example.com',
  ipAddress: '',
  extras: { store: { title: 'Pellund', id: 7 } },
};

function deps(enabled = true) {
  const reporter = new FakeCrashReporter();
  const config = {
    isSentryEnabled: enabled,
    buildVars: () => AppConfig.instance.buildVars(),
  };
  return { reporter, config };
}

describe('crash-report user context', () => {
  test('at start with no context: empty person, extras holding only buildvars', () => {
    const d = deps();
    resetSentryUser({}, d);
    expect(d.reporter.user).toEqual({
      id: '',
      username: '',
      email: '',
      ipAddress: '',
      extras: { buildvars: AppConfig.instance.buildVars() },
    });
  });

  test('without sign-out the person is kept and extras are merged', () => {
    const d = deps();
    d.reporter.user = person;
    resetSentryUser({}, d);
    expect(d.reporter.user).toMatchObject({ id: '42', username: 'Ada', email: 'ada@example.com' });
    expect(Object.keys(d.reporter.user!.extras)).toEqual(['store', 'buildvars']);
  });

  test('at sign-out the person is emptied and the extras kept', () => {
    const d = deps();
    d.reporter.user = person;
    resetSentryUser({ signedOut: true }, d);
    expect(d.reporter.user).toMatchObject({ id: '', username: '', email: '', ipAddress: '' });
    expect(d.reporter.user!.extras).toMatchObject({ store: person.extras.store });
  });

  test('addSentryUserExtras overwrites only the keys it brings', () => {
    const d = deps();
    d.reporter.user = { ...person, extras: { buildvars: { a: 1 }, store: 'old' } };
    addSentryUserExtras({ store: 'new' }, d);
    expect(d.reporter.user!.extras).toEqual({ buildvars: { a: 1 }, store: 'new' });
    expect(d.reporter.user!.id).toBe('42');
  });

  test.each([
    ['with a context, keeps its extras', person, person.extras],
    ['without one, has no extras', undefined, {}],
  ])('a stored user becomes the person; %s', (_, before, extras) => {
    const d = deps();
    d.reporter.user = before;
    setSentryUser(new User('7', undefined, 'bo@example.com'), d);
    expect(d.reporter.user).toEqual({
      id: '7',
      username: '',
      email: 'bo@example.com',
      ipAddress: '',
      extras,
    });
  });

  test('nothing happens while crash reporting is off', () => {
    const d = deps(false);
    resetSentryUser({ signedOut: true }, d);
    addSentryUserExtras({ store: 'x' }, d);
    setSentryUser(new User('7', 'Bo'), d);
    expect(d.reporter.user).toBeUndefined();
  });
});
