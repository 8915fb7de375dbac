import { openTestDatabase } from '#/testing/test_database';
import { connectionWaitWarningMs } from '../connection';
import type { Database } from '../database';

let db: Database;
let close: () => Promise<void>;
let warnings: string[];

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  ({ db, close } = openTestDatabase());
  warnings = [];
  // The logger wraps long lines; the warning is read whole.
  jest.spyOn(console, 'warn').mockImplementation((line: unknown) => warnings.push(String(line)));
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await close();
});

const warned = () => warnings.join('');

/** A transaction that holds the connection until `release` is called. */
async function holdConnection(): Promise<{ release: () => void; done: Promise<void> }> {
  let release!: () => void;
  let started!: () => void;
  const running = new Promise<void>((resolve) => (started = resolve));
  const done = db.transaction(async (tx) => {
    await tx.select(tx.authors);
    started();
    await new Promise<void>((resolve) => (release = resolve));
  });
  await running;
  return { release, done };
}

test('a statement that waits 10 s for the connection is logged as a warning with its SQL', async () => {
  const held = await holdConnection();
  const waiting = db.select(db.categories);
  jest.advanceTimersByTime(connectionWaitWarningMs - 1);
  expect(warnings).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(warned()).toBe(
    'W A statement has waited 10 s for the database connection: select * from "categories"',
  );
  held.release();
  await Promise.all([held.done, waiting]);
});

test('a statement that gets the connection sooner, or finds it free, is not logged', async () => {
  const held = await holdConnection();
  const waiting = db.select(db.categories);
  jest.advanceTimersByTime(connectionWaitWarningMs - 1);
  held.release();
  await Promise.all([held.done, waiting]);
  await db.select(db.authors);
  jest.advanceTimersByTime(10 * connectionWaitWarningMs);
  expect(warnings).toEqual([]);
});
