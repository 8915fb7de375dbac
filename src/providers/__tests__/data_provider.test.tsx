import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { mountCatalogue, sampleCatalogue, type Catalogue } from '#standin/catalogue_service';
import { json, Standin } from '#standin/server';
import { AppConfig } from '#/app_config';
import type { Database } from '#/data/database';
import type { BaselineStatus } from '#/model/baseline_status';
import { CustomFilter } from '#/model/custom_filter';
import { eventLoopTurn } from '#/platform/event_loop_turn';
import { httpTransport } from '#/platform/http_transport.node';
import type { PreferenceStore } from '#/platform/preference_store.types';
import { connectWebSocket } from '#/platform/web_socket.node';
import { DataService } from '#/services/data_service';
import { FakeAppLifecycle } from '#/testing/fake_app_lifecycle';
import { contentJson } from '#/testing/catalogue_json';
import { FakeCrashReporter } from '#/testing/fake_crash_reporter';
import { MemoryBackend } from '#/testing/memory_backend';
import { StallingServer, type Stall } from '#/testing/stalling_server';
import { openTestDatabase } from '#/testing/test_database';
import { turns, until } from '#/testing/waits';
import { firstValue } from '#/testing/watch_recorder';
import { DataProvider, storePreferenceKey, type DataProviderDeps } from '../data_provider';
import { existing, Registry, RegistryProvider, useSelect } from '../registry';

const storeKey = AppConfig.instance.storeToken;
/**
 * The methods silenced in `beforeEach` are also the ones searched for the store key. A method
 * missing here would print during the run and escape that search.
 */
const consoleMethods = ['log', 'debug', 'info', 'warn', 'error'] as const;
/** The lines the logger printed through one console method. */
const printed = (method: (typeof consoleMethods)[number]) =>
  jest.mocked(console[method]).mock.calls.map(([line]) => String(line));
/**
 * Has the id and title that the sample catalogue's store also carries, so a test that must tell
 * saved from received has to rename one of them, as `laterStart` does.
 */
const savedStore = JSON.stringify({ id: 318, title: 'Pellund' });

let standin: Standin;
let catalogue: Catalogue;
let base: string;
let db: Database;
let closeDb: () => Promise<void>;
let backend: MemoryBackend;
let preferences: PreferenceStore;
let lifecycle: FakeAppLifecycle;
let crashes: FakeCrashReporter;
let extras: Readonly<Record<string, unknown>>[];
let providers: DataProvider[];

// The routes are mounted before the server listens, and `base` is known only afterwards because
// port 0 lets the system pick a free port. No provider is built here, which leaves a test time to
// change the backend or the answers.
beforeEach(async () => {
  standin = new Standin();
  catalogue = mountCatalogue(standin);
  base = await standin.listen(0);
  ({ db, close: closeDb } = openTestDatabase());
  backend = new MemoryBackend();
  lifecycle = new FakeAppLifecycle();
  crashes = new FakeCrashReporter();
  extras = [];
  providers = [];
  // Besides keeping the output quiet, the spies record the calls that `printed` reads back.
  for (const method of consoleMethods) jest.spyOn(console, method).mockImplementation(() => {});
});

afterEach(async () => {
  for (const provider of providers) provider.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await standin.close();
  await closeDb();
});

/**
 * Preferences are opened from `backend` at the time of the call, so saved text must be set
 * beforehand. A second call in the same test shares database and backend with the first, which is
 * how a later app start is imitated.
 */
async function provider(overrides: Partial<DataProviderDeps> = {}): Promise<DataProvider> {
  preferences = await backend.open();
  const dataService = new DataService({ rescheduleContent: () => {}, batchCancel: async () => {} });
  dataService.db = db;
  // `replace` changes the first 'http' alone, which turns the scheme into ws and keeps host and
  // port. The 60 s deadline is far longer than a normal answer needs, while the 100 ms first-read
  // wait keeps loads short when nothing queries the data. `overrides` is spread last and so wins.
  const made = new DataProvider({
    config: { halvernBase: base, halvernWSBase: base.replace('http', 'ws'), storeToken: storeKey },
    preferences,
    transport: httpTransport,
    connectSocket: connectWebSocket,
    lifecycle,
    dataService,
    addCrashExtras: (entry) => extras.push(entry),
    crashReporter: crashes,
    deadlineMs: 60_000,
    firstReadWaitMs: 100,
    eventLoopTurn,
    ...overrides,
  });
  made.db = db;
  providers.push(made);
  return made;
}

/**
 * Subscribe before `load()`, or the early statuses are missed; the first entry is the current
 * status, 'initial'. The returned array stays live, so `seen.at(-1)` read later gives the newest
 * status.
 */
function statuses(of: DataProvider): BaselineStatus[] {
  const seen: BaselineStatus[] = [];
  of.status.subscribe((s) => seen.push(s));
  return seen;
}

const contentCount = async () => (await db.select(db.contents)).length;

describe('load', () => {
  // With no usable answer from the server, a readable saved store makes the difference between
  // 'connectionError' and 'initError'. An answer that arrives with status 200 but holds no usable
  // store ends in 'databaseError' instead.
  test.each<[string, () => void | Promise<void>, BaselineStatus]>([
    ['no server and nothing saved', () => standin.close(), 'initError'],
    [
      'no server and a saved store',
      async () => {
        backend.data.set(storePreferenceKey, savedStore);
        await standin.close();
      },
      'connectionError',
    ],
    [
      'no server and an unreadable saved text',
      async () => {
        // This is valid JSON, but the id is a string. The text counts as unreadable and the
        // outcome is the same as with nothing saved.
        backend.data.set(storePreferenceKey, '{"id": "318"}');
        await standin.close();
      },
      'initError',
    ],
    [
      'a refused store key',
      () => {
        catalogue.full.answerWith = () => json(401, { message: 'Unknown store key' });
      },
      'initError',
    ],
    [
      'a 200 without a store and nothing saved',
      () => {
        catalogue.full.catalogue = { contents: [] };
      },
      'databaseError',
    ],
    [
      'a body that is not an object',
      () => {
        catalogue.full.catalogue = [];
      },
      'databaseError',
    ],
    [
      'a 204 and a saved store',
      () => {
        backend.data.set(storePreferenceKey, savedStore);
        // A 204 brings no catalogue, yet with a saved store the load still counts as 'updated'.
        catalogue.full.answerWith = () => ({ status: 204 });
      },
      'updated',
    ],
  ])('%s', async (_, arrange, outcome) => {
    await arrange();
    const data = await provider();
    const seen = statuses(data);
    // `load()` resolves for failures as well. A rejection would fail the row here, before the
    // statuses are compared.
    await data.load();
    expect(seen).toEqual(['initial', 'loading', outcome]);
  });

  test('a received catalogue is imported, its store kept, saved and reported', async () => {
    const data = await provider();
    let notified = 0;
    data.addListener(() => (notified += 1));
    await data.load();
    expect(data.store).toMatchObject({ id: 318, title: 'Pellund' });
    // The order is part of the check: filter 8 comes before filter 7.
    expect(data.store.customFilters.map((f) => f.id)).toEqual([8, 7]);
    // The status changes twice during this load, to 'loading' and to 'updated', but listeners are
    // called a single time.
    expect(notified).toBe(1);
    expect(JSON.parse(backend.data.get(storePreferenceKey) ?? 'null')).toMatchObject({ id: 318 });
    expect(extras).toEqual([{ store: 'Pellund (ID: 318)' }]);
    // The end of `load()` is not taken as the end of the import, so the 60 sample rows are polled
    // for.
    await until(async () => (await contentCount()) === 60);
    // Comparing the complete entry list also proves that the store key is the sole query
    // parameter.
    const request = standin.requestsTo('GET', '/api/stores/full')[0];
    expect([...(request?.query.entries() ?? [])]).toEqual([['store_key', storeKey]]);
  });

  test('an unreadable saved text is removed; an unreadable answer store is never saved', async () => {
    backend.data.set(storePreferenceKey, 'not json');
    catalogue.full.catalogue = { store: { id: 1, custom_fields: 'x' }, contents: [] };
    const data = await provider();
    const seen = statuses(data);
    await data.load();
    expect(seen.at(-1)).toBe('databaseError');
    // One check covers both halves: the old text 'not json' is gone, and the received store with
    // its bad `custom_fields` was not written in its place.
    expect(backend.data.has(storePreferenceKey)).toBe(false);
    // Dropping the override lets the same provider recover. `slice(2)` skips 'initial' and the
    // first 'loading', leaving the failed outcome and the two statuses of the second load.
    catalogue.full.catalogue = undefined;
    await data.load();
    expect(seen.slice(2)).toEqual(['databaseError', 'loading', 'updated']);
  });

  test('a load while one runs makes no request of its own', async () => {
    const data = await provider();
    const seen = statuses(data);
    // Both calls start before either can finish, so the second has to join the running load. A
    // separate run would show as a second request and a second 'loading'.
    await Promise.all([data.load(), data.load()]);
    expect(standin.requestsTo('GET', '/api/stores/full')).toHaveLength(1);
    expect(seen).toEqual(['initial', 'loading', 'updated']);
  });

  test('an answer that never comes ends the load at the deadline, and a later load works', async () => {
    backend.data.set(storePreferenceKey, savedStore);
    // This promise stays pending for good, so only the 200 ms deadline can end the load. The saved
    // store makes the outcome 'connectionError'.
    catalogue.full.answerWith = () => new Promise(() => {});
    const data = await provider({ deadlineMs: 200 });
    const seen = statuses(data);
    await data.load();
    catalogue.full.answerWith = undefined;
    await data.load();
    expect(seen).toEqual(['initial', 'loading', 'connectionError', 'loading', 'updated']);
  });

  test('integers beyond 2^53: content ids are refused and reported, not merged; the saved store keeps its digits', async () => {
    // As doubles both ids are 12345678901234568.
    const body = JSON.stringify({
      store: { id: 318, title: 'Pellund', ref: 0 },
      contents: [contentJson(1), contentJson(2)],
    })
      .replace('"id":1,', '"id":12345678901234567,')
      .replace('"id":2,', '"id":12345678901234568,')
      .replace('"ref":0', '"ref":12345678901234567');
    catalogue.full.answerWith = () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body,
    });
    const data = await provider();
    const seen = statuses(data);
    await data.load();
    expect(seen.at(-1)).toBe('updated');
    // Finding the original digits shows that the saved text did not pass through a double, which
    // would have turned the final 7 into an 8.
    expect(backend.data.get(storePreferenceKey)).toContain('"ref":12345678901234567');
    await until(() => crashes.exceptions.length === 1);
    // `toMatch` with a string looks for a substring, so the `$`, dots and brackets of the path are
    // literal. The report names the first content, and no row of the batch is stored.
    expect(String(crashes.exceptions[0]?.error)).toMatch(
      '$.contents[0].id: expected integer, found integer too large to hold exactly',
    );
    expect(await contentCount()).toBe(0);
  });

  // The second case matters because headers have already arrived by then: the deadline has to
  // cover reading the body too, not just the wait for a response.
  test.each<Stall>(['beforeHeaders', 'afterHeaders'])(
    'an answer stalled %s is closed at the deadline',
    async (stall) => {
      const stalling = await StallingServer.start(stall);
      try {
        const config = {
          halvernBase: stalling.url,
          halvernWSBase: base.replace('http', 'ws'),
          storeToken: storeKey,
        };
        const data = await provider({ config, deadlineMs: 200 });
        const seen = statuses(data);
        await data.load();
        expect(seen).toEqual(['initial', 'loading', 'initError']);
        expect(stalling.requests).toBe(1);
        // The status alone would also be right if the request were merely abandoned. The count
        // falling to zero shows that the connection itself was closed.
        await until(() => stalling.stalledConnections === 0);
      } finally {
        await stalling.close();
      }
    },
  );

  test('a failed import reaches the crash reporter and leaves the status alone', async () => {
    // The store is readable, so the load succeeds, but a content with nothing except an id cannot
    // be imported. The failure therefore shows in the crash reports and not in the status.
    catalogue.full.catalogue = { store: { id: 1, title: 'S' }, contents: [{ id: 1 }] };
    const data = await provider();
    const seen = statuses(data);
    await data.load();
    await until(() => crashes.exceptions.length === 1);
    expect(seen.at(-1)).toBe('updated');
  });

  test('the store key never reaches the log, also URL-encoded', async () => {
    // With the server gone, both the catalogue request and the socket fail, which brings their
    // error paths into the log.
    await standin.close();
    const data = await provider();
    await data.load();
    // Waits for the socket's own line before collecting. Searching earlier could pass simply
    // because the URL had not been logged yet.
    await until(() => printed('debug').some((l) => l.includes('/ws?store_key=[redacted]')));
    const lines = consoleMethods.flatMap(printed);
    const encoded = encodeURIComponent(storeKey);
    expect(lines.filter((l) => l.includes(storeKey) || l.includes(encoded))).toEqual([]);
  });
});

describe('the catalogue answer on a start', () => {
  /** The app's transport, noting when an answer's whole body has arrived. */
  function noteArrivals(arrived: string[]): DataProviderDeps['transport'] {
    return async (url, request) => {
      const response = await httpTransport(url, request);
      // An answer without a body gives no reader, so `null` is passed on and no arrival is noted.
      const reader = response.body?.getReader();
      const body =
        reader &&
        new ReadableStream<Uint8Array>({
          // Each pull forwards one chunk unchanged. The URL is noted when the source reports its
          // end, so an entry in `arrived` means the last byte has been read.
          async pull(controller) {
            const { done, value } = await reader.read();
            if (!done) return controller.enqueue(value);
            arrived.push(url);
            controller.close();
          },
        });
      return { status: response.status, headers: response.headers, body: body ?? null };
    };
  }

  /** A start over the rows and store the last one left, with the answer renamed. */
  async function laterStart(firstReadWaitMs: number) {
    const first = await provider();
    await first.load();
    // Disposing before the 60 rows are in could leave the second start with a partly filled
    // database.
    await until(async () => (await contentCount()) === 60);
    first.dispose();
    const sample = sampleCatalogue(base) as Record<string, Record<string, unknown>>;
    // The new title tells the received store from the saved one, which is still 'Pellund'.
    catalogue.full.catalogue = { ...sample, store: { ...sample.store, title: 'Renamed' } };
    const arrived: string[] = [];
    return { data: await provider({ transport: noteArrivals(arrived), firstReadWaitMs }), arrived };
  }

  test('with a stored catalogue, the first read is answered before the answer is read', async () => {
    // With a 60 s wait, the load cannot finish in time by itself; the query further down has to
    // release it.
    const { data, arrived } = await laterStart(60_000);
    const seen = statuses(data);
    const loading = data.load();
    await until(() => arrived.length === 1);
    // The whole answer is already here. These turns give the provider the chance to process it too
    // early, which the next line would catch.
    await turns(20);
    expect([seen.at(-1), data.store.title]).toEqual(['loading', 'Pellund']);
    // This is the first read. It is served from the stored rows, and afterwards the pending load
    // goes on to 'updated'.
    const rows = await firstValue(data.categoriesWithContent(12, 2));
    expect(rows.length).toBeGreaterThan(0);
    await loading;
    expect([seen.at(-1), data.store.title]).toEqual(['updated', 'Renamed']);
  });

  // The waits are chosen so that the wrong behaviour shows. A first launch that waited for a read
  // would hang for 60 s, and a stored catalogue that waited for a read without limit would not
  // finish after 20 ms.
  test.each([
    ['a first launch reads its answer at once', false, 60_000],
    ['a stored catalogue that no screen reads is updated after the wait', true, 20],
  ])('%s', async (_, stored, waitMs) => {
    if (stored) backend.data.set(storePreferenceKey, savedStore);
    const data = await provider({ firstReadWaitMs: waitMs });
    const seen = statuses(data);
    await data.load();
    expect(seen.at(-1)).toBe('updated');
    await until(async () => (await contentCount()) === 60);
  });
});

test('a view that selects the store description shows it before and after a load', async () => {
  const data = await provider();
  function StoreTitle() {
    const store = useSelect(DataProvider, (d) => d.store);
    return <Text>[{store.title}]</Text>;
  }
  const registry = new Registry([existing(DataProvider, data)]);
  render(
    <RegistryProvider registry={registry}>
      <StoreTitle />
    </RegistryProvider>,
  );
  expect(screen.getByText('[]')).toBeTruthy();
  // `act` lets React apply the updates caused by the load before the text is looked up again.
  await act(() => data.load());
  expect(screen.getByText('[Pellund]')).toBeTruthy();
});

test('the queries reach the catalogue tables', async () => {
  const data = await provider();
  await data.load();
  await until(async () => (await contentCount()) === 60);
  const level = new CustomFilter(7, 'Level', 2, []);
  const found = await firstValue(data.search({ customFilters: new Map([[level.key, 2]]) }));
  // Without this check an empty result would pass, as the loop below would have nothing to test.
  expect(found.length).toBeGreaterThan(0);
  for (const content of found) {
    // The filter is given the number 2, while the stored custom field holds the string '2'.
    expect(JSON.parse(content.customFields ?? '{}')).toMatchObject({ custom_field_7: '2' });
  }
  expect((await firstValue(data.categoriesWithContent()))[0]?.category.featured).toBe(true);
  expect((await data.author(1))?.title).toBe('Maren Holt');
  expect(await firstValue(data.contentWithChildren(145))).toMatchObject({ content: { id: 145 } });
});

describe('change socket', () => {
  async function loaded(): Promise<DataProvider> {
    const data = await provider();
    await data.load();
    // Frames pushed before the socket is open would have no receiver, so the helper waits for one
    // open connection.
    await catalogue.socket.whenOpen(1);
    return data;
  }

  test('opens once, after the first load whatever its outcome', async () => {
    // The 500 makes the first load fail, which shows that opening the socket does not depend on
    // success.
    catalogue.full.answerWith = () => json(500, {});
    const data = await provider();
    await data.load();
    await catalogue.socket.whenOpen(1);
    await data.load();
    // A second socket would need a moment to connect; without this pause the count could be read
    // too soon.
    await new Promise((r) => setTimeout(r, 50));
    expect(catalogue.socket.accepted).toBe(1);
  });

  test('applies every frame; a bad one is reported and the next is still applied', async () => {
    await loaded();
    const author = { id: 77, title: 'New', position: 1, permalink: 'new' };
    // The first frame is valid JSON of the wrong shape and the second does not parse, giving two
    // reports. The good frame comes last, so its row in the database shows that the bad ones did
    // not stop the stream.
    catalogue.socket.pushText('[1, 2]');
    catalogue.socket.pushText('not json');
    catalogue.socket.push({ type: 'author', value: author });
    await until(async () => (await db.select(db.authors)).some((a) => a.id === 77));
    expect(crashes.exceptions).toHaveLength(2);
    expect(catalogue.socket.openCount).toBe(1);
  });

  test('a change that fails reaches the crash reporter and the socket stays open', async () => {
    await loaded();
    // This frame parses, but 'x' is no usable id for a delete, so the failure comes from applying
    // the change.
    catalogue.socket.push({ type: 'content', event: 'delete', value: 'x' });
    catalogue.socket.push({
      type: 'author',
      value: { id: 78, title: 'A', position: 1, permalink: 'a' },
    });
    await until(async () => (await db.select(db.authors)).some((a) => a.id === 78));
    expect(crashes.exceptions).toHaveLength(1);
    expect(catalogue.socket.openCount).toBe(1);
  });

  describe('life cycle', () => {
    beforeEach(() => {
      // `setImmediate`, `nextTick` and microtasks stay real because socket traffic and promises
      // need them. Timeouts and intervals move only when a test advances the clock.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });

    /** Closes the socket from the stand-in and waits until the app has seen the close. */
    const closeFromServer = async () => {
      catalogue.socket.closeAll(4000, 'restart');
      // The app's log line matters here: advancing the clock before the app has handled the close
      // would leave the 5 s wait to start afterwards.
      await until(() => printed('debug').includes('D 4000 restart'));
      await catalogue.socket.whenOpen(0);
    };

    test('a close in the foreground reconnects after 5 s', async () => {
      await loaded();
      await closeFromServer();
      expect(printed('info')).toContain('I reconnecting after 5 seconds');
      // 4,900 ms plus the later 100 ms makes exactly 5,000, so the reconnect is pinned from both
      // sides.
      jest.advanceTimersByTime(4_900);
      await new Promise((r) => setImmediate(r));
      expect(catalogue.socket.accepted).toBe(1);
      jest.advanceTimersByTime(100);
      await catalogue.socket.whenOpen(1);
      // `accepted` counts connections over the whole test and `maxOpen` the most at one time: two
      // in sequence, no overlap.
      expect([catalogue.socket.accepted, catalogue.socket.maxOpen]).toEqual([2, 1]);
    });

    test('a close in the background waits for the resume, which reconnects at once', async () => {
      await loaded();
      lifecycle.change('paused');
      await closeFromServer();
      // A minute passes with no attempt, so no timer is at work in the background.
      jest.advanceTimersByTime(60_000);
      await new Promise((r) => setImmediate(r));
      expect(catalogue.socket.accepted).toBe(1);
      lifecycle.change('inactive');
      lifecycle.change('resumed');
      // The clock is not advanced after the resume, so this connection cannot come from the 5 s
      // wait.
      await catalogue.socket.whenOpen(1);
      expect(catalogue.socket.accepted).toBe(2);
    });

    test('a resume inside the 5 s wait leads to one socket, not two', async () => {
      await loaded();
      await closeFromServer();
      // The reconnect timer must exist before the resume, or the test would not cover the two
      // competing.
      await until(() => jest.getTimerCount() > 0);
      lifecycle.change('paused');
      lifecycle.change('resumed');
      await catalogue.socket.whenOpen(1);
      // Runs well past the original 5 s. A timer that survived the resume would show as a third
      // accepted connection.
      jest.advanceTimersByTime(10_000);
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      expect([catalogue.socket.accepted, catalogue.socket.maxOpen]).toEqual([2, 1]);
    });

    test('a socket that fails to open in the background is tried again on resume', async () => {
      await loaded();
      lifecycle.change('paused');
      catalogue.socket.refuse = true;
      await closeFromServer();
      lifecycle.change('resumed');
      // The first retry is refused too; in the foreground the next follows 5 s later.
      await until(() => jest.getTimerCount() > 0);
      lifecycle.change('paused');
      jest.advanceTimersByTime(5_000);
      // The wait runs out while the app is paused. No timer is left after that, so it is the
      // resume that brings the next socket.
      await until(() => jest.getTimerCount() === 0);
      catalogue.socket.refuse = false;
      lifecycle.change('resumed');
      await catalogue.socket.whenOpen(1);
    });

    test('dispose ends the socket for good', async () => {
      const data = await loaded();
      // The ping timer runs once the socket is open.
      await until(() => jest.getTimerCount() === 1);
      expect(lifecycle.listenerCount).toBe(1);
      data.dispose();
      await catalogue.socket.whenOpen(0);
      await until(() => printed('debug').includes('D 1005 null'));
      // Tries both ways back, elapsed time and a resume. The accepted count stays at 1 and the
      // life-cycle listener is gone.
      jest.advanceTimersByTime(60_000);
      lifecycle.change('resumed');
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      expect([catalogue.socket.accepted, lifecycle.listenerCount]).toEqual([1, 0]);
    });
  });
});
