import { FakeBackgroundScheduler } from '../testing/fake_background_scheduler';
import { FakeBattery } from '../testing/fake_battery';
import { until } from '../testing/waits';
import {
  BackgroundRuns,
  runLimitMs,
  schedulerSettings,
  type BackgroundDeps,
  type RefreshSet,
} from '../background_tasks';

/** A settable promise, as the work a run waits for. */
function gate() {
  // The promise executor runs synchronously, so `open` is assigned before the function returns;
  // the `!` tells the compiler so.
  let open!: () => void;
  const promise = new Promise<void>((done) => (open = done));
  return { promise, open };
}

/** State objects that note what a run asks of them; their work ends when the test says. */
function noted(steps: string[], name = 'app') {
  const load = gate();
  const sync = gate();
  const tokens = gate();
  const set: RefreshSet = {
    catalogue: {
      // The step is noted when the call is made, not when the work ends, so `steps` shows what has
      // been started even while the gate is closed.
      load: () => {
        steps.push(`${name} load`);
        return load.promise;
      },
    },
    favourites: {
      sync: () => {
        steps.push(`${name} sync`);
        return sync.promise;
      },
    },
    tokensRead: tokens.promise.then(() => void steps.push(`${name} tokens read`)),
  };
  return { set, load, sync, tokens };
}

/**
 * Builds the runs with fakes for every dependency. Overrides are spread last, so a test can
 * replace a single one, such as the battery.
 */
function runsWith(overrides: Partial<BackgroundDeps> = {}) {
  const scheduler = new FakeBackgroundScheduler();
  const steps: string[] = [];
  const headlessSets: ReturnType<typeof noted>[] = [];
  const deps: BackgroundDeps = {
    scheduler,
    battery: new FakeBattery(),
    startCrashReporting: () => void steps.push('crash reporting'),
    connectDatabase: async () => void steps.push('database'),
    // Each call adds an entry to `headlessSets`, so its length tells how many sets were created.
    createSet: async () => {
      const made = noted(steps, 'headless');
      headlessSets.push(made);
      return made.set;
    },
    ...overrides,
  };
  return { runs: new BackgroundRuns(deps), scheduler, steps, headlessSets };
}

// Runs after failed tests too, so fake timers or a silenced console do not leak into the next
// test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('registerBackgroundTasks', () => {
  it('schedules every 15 minutes, headless too, and runs go to the app’s state objects', async () => {
    const { runs, scheduler, steps } = runsWith();
    const app = noted(steps);
    await runs.register(app.set);
    expect(scheduler.settings).toEqual(schedulerSettings);
    expect(scheduler.settings).toMatchObject({
      minimumIntervalMinutes: 15,
      stopOnTerminate: false,
    });
    // In-process runs reuse the app's one set: one change socket, its sign-out handler.
    app.tokens.open();
    // An opened gate stays open, so these calls serve both runs below.
    app.load.open();
    app.sync.open();
    await scheduler.callback!('run-1');
    await scheduler.callback!('run-2');
    // The tokens were read before the run looked at the battery.
    expect(steps).toEqual(['app tokens read', 'app load', 'app sync', 'app load', 'app sync']);
    expect(scheduler.finished).toEqual(['run-1', 'run-2']);
  });

  it('logs a configure failure and registers no headless entry', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { runs, scheduler, steps } = runsWith();
    scheduler.configureFailure = new Error('background tasks restricted');
    // Registration resolves despite the failure: the error is logged, not passed to the caller.
    await expect(runs.register(noted(steps).set)).resolves.toBeUndefined();
    expect(scheduler.headless).toBeUndefined();
    expect(errors.mock.calls.map(([line]) => String(line)).join('\n')).toContain(
      'Configure background tasks',
    );
  });
});

describe('a background run', () => {
  it('starts the sync only after the tokens are read, and finishes once both ended', async () => {
    const { runs, scheduler, steps } = runsWith();
    const app = noted(steps);
    const run = runs.run('run-1', app.set);
    // The load does not wait for the tokens; with that gate closed it is the only step.
    await until(() => steps.length === 1);
    expect(steps).toEqual(['app load']);
    app.tokens.open();
    await until(() => steps.includes('app sync'));
    app.load.open();
    // Lets pending promise callbacks run first, so a run that finished after its load alone would
    // show up in the next check.
    await new Promise((r) => setImmediate(r));
    expect(scheduler.finished).toEqual([]);
    app.sync.open();
    await run;
    expect(scheduler.finished).toEqual(['run-1']);
  });

  it('finishes at 25 s when its load and sync hang', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { runs, scheduler, steps } = runsWith();
    const app = noted(steps);
    app.tokens.open();
    const run = runs.run('run-1', app.set);
    await until(() => steps.includes('app sync'));
    // One millisecond before the limit the run must still be open, and the next millisecond must
    // end it. Together the two checks pin the limit exactly.
    await jest.advanceTimersByTimeAsync(runLimitMs - 1);
    expect(scheduler.finished).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(scheduler.finished).toEqual(['run-1']);
  });

  it('finishes when its load and sync fail', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { runs, scheduler } = runsWith();
    // The token read is rejected as well, so the run must finish whichever of the three promises
    // it is waiting on.
    await runs.run('run-1', {
      catalogue: { load: () => Promise.reject(new Error('no catalogue')) },
      favourites: { sync: () => Promise.reject(new Error('no favourites')) },
      tokensRead: Promise.reject(new Error('no tokens')),
    });
    expect(scheduler.finished).toEqual(['run-1']);
  });
});

describe('a background run on a low battery', () => {
  it.each([
    ['the app’s', (runs: BackgroundRuns, set: RefreshSet) => runs.run('run-1', set)],
    ['a headless', (runs: BackgroundRuns) => runs.headless('run-1')],
  ])('%s run finishes at once without loading or syncing', async (_, start) => {
    const { runs, scheduler, steps } = runsWith({ battery: new FakeBattery(true) });
    const app = noted(steps);
    // With the tokens already read, a missing sync in the app's run is due to the battery and not
    // to a closed gate.
    app.tokens.open();
    await start(runs, app.set);
    // The headless call may return before its run has finished, so the test waits for the
    // scheduler's record.
    await until(() => scheduler.finished.length === 1);
    expect(steps.filter((step) => / (load|sync)$/.test(step))).toEqual([]);
    expect(scheduler.finished).toEqual(['run-1']);
  });
});

describe('a headless run', () => {
  it('connects the database first and keeps one set for every later run', async () => {
    const { runs, scheduler, steps, headlessSets } = runsWith();
    await runs.register(noted(steps).set);
    // Resolves although the load gate is still closed: the headless entry starts its run without
    // waiting for the end.
    await scheduler.headless!('run-1');
    await scheduler.headless!('run-2');
    expect(headlessSets).toHaveLength(1);
    const [set] = headlessSets;
    // Crash reporting and the database appear once but the load twice, so the second run reused
    // the first one's set-up.
    expect(steps).toEqual(['crash reporting', 'database', 'headless load', 'headless load']);
    set!.tokens.open();
    await until(() => steps.filter((s) => s === 'headless sync').length === 2);
    expect(steps.indexOf('headless tokens read')).toBeLessThan(steps.indexOf('headless sync'));
    set!.load.open();
    set!.sync.open();
    await until(() => scheduler.finished.length === 2);
    // Sorted because the order in which the two overlapping runs finish is not part of what is
    // tested.
    expect(scheduler.finished.sort()).toEqual(['run-1', 'run-2']);
  });

  it('fails, without finishing, when the database does not connect; the next run tries again', async () => {
    const failure = new Error('database unreadable');
    let attempts = 0;
    const { runs, scheduler, headlessSets } = runsWith({
      connectDatabase: async () => {
        attempts += 1;
        if (attempts === 1) throw failure;
      },
    });
    await expect(runs.headless('run-1')).rejects.toBe(failure);
    // The set is created only after the database has connected, so the failed attempt leaves none
    // behind.
    expect(headlessSets).toEqual([]);
    await runs.headless('run-2');
    expect(headlessSets).toHaveLength(1);
    // The second run is still waiting on its closed gates, so an empty list also proves that the
    // failed run was never reported as finished.
    expect(scheduler.finished).toEqual([]);
  });
});
