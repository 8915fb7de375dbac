import { mountApiContent, sessionsOf, type ApiContent } from '#standin/api_content';
import type { Database } from '#/data/database';
import type { FavoriteContent } from '#/data/tables/favorite_contents';
import { ApiTokens } from '#/model/api_tokens';
import { httpTransport as nodeTransport } from '#/platform/http_transport.node';
import { FavoritesService } from '#/services/platform_api/favorites_service';
import { ApiFixture, storeToken } from '#/testing/api_fixture';
import { turns, until } from '#/testing/waits';
import { contentRow } from '#/testing/catalogue_rows';
import {
  confirmed,
  favouriteRows,
  pendingAdd,
  pendingRemove,
  storeFavourites,
} from '#/testing/favourite_rows';
import { openTestDatabase, refusingExecutor } from '#/testing/test_database';
import { FavoritesProvider } from '../favorites_provider';

/** The sample account, the stand-in's first. */
const accountId = 1;

let f: ApiFixture;
let server: ApiContent;
let db: Database;
let closeDb: () => Promise<void>;
let provider: FavoritesProvider;
let notified: number;
let offline: boolean;
/** When set, statements whose SQL it matches fail. */
let refused: RegExp | undefined;

beforeEach(async () => {
  f = await ApiFixture.start();
  server = mountApiContent(f.standin, sessionsOf(f.accounts), storeToken);
  await f.signIn();
  // Module variables outlive a test, so both switches go back to "working" before anything uses
  // the new database or client. The callbacks below read the variables when they are called, not
  // the values they have now.
  offline = false;
  refused = undefined;
  ({ db, close: closeDb } = openTestDatabase(':memory:', (executor) =>
    refusingExecutor(executor, () => refused),
  ));
  // 101 to 105 are in the local catalogue; the stand-in knows more.
  await db.upsertAll(
    db.contents,
    [101, 102, 103, 104, 105].map((id) => contentRow({ id })),
  );
  // fetch reports a lost connection by rejecting with a TypeError, and the offline branch does the
  // same without opening a socket.
  const api = f.client({
    transport: (address, request) =>
      offline ? Promise.reject(new TypeError('fetch failed')) : nodeTransport(address, request),
  });
  provider = new FavoritesProvider(new FavoritesService(api));
  provider.db = db;
  // Counting starts once the setup is done, so `notified` holds just the notifications caused by
  // the test itself.
  notified = 0;
  provider.addListener(() => (notified += 1));
});

afterEach(async () => {
  // Held answers are let go first, so no request is still waiting for its answer when the server
  // closes.
  server.controls.releaseAll();
  await f.close();
  await closeDb();
});

const table = () => favouriteRows(db);
const given = (...rows: FavoriteContent[]) => storeFavourites(db, ...rows);
const content = (id: number) => ({ id });
const sent = (method: string, path: string) => f.requests(method, path).length;
/** A start-up import holding the database until it is told to end. */
async function busyDatabase() {
  // `end` is assigned when the transaction runs its callback, so a defined `end` means the
  // transaction has begun. Returning earlier could let a provider call reach the database before
  // the import.
  let end: (() => void) | undefined;
  const importing = db.transaction(() => new Promise<void>((done) => (end = done)));
  await until(() => end !== undefined);
  // The promise travels inside an object because an async function that returned `importing`
  // itself would not resolve before the transaction ended, and the caller needs `endImport` to end
  // it.
  return { importing, endImport: () => end!() };
}
/**
 * Without a comparator `sort` compares the ids as text. That equals numeric order here because the
 * ids used all have three digits.
 */
const listedIds = async () => (await provider.favoriteContents()).map((c) => c.id).sort();

describe('toggleFavorite', () => {
  interface Case {
    readonly name: string;
    readonly local: readonly FavoriteContent[];
    readonly server: readonly number[];
    readonly fault?: 'offline' | { readonly status: number };
    /**
     * One for the local change, and a second when the request fails with no network, a 500 or a
     * 401. A 422 adds none.
     */
    readonly notifications: number;
    readonly after: readonly FavoriteContent[];
    readonly serverAfter: readonly number[];
  }
  const cases: Case[] = [
    {
      name: 'adds, and the answer confirms',
      local: [],
      server: [],
      notifications: 1,
      after: [confirmed(101)],
      serverAfter: [101],
    },
    {
      name: 'removes, and the answer deletes the row',
      local: [confirmed(101)],
      server: [101],
      notifications: 1,
      after: [],
      serverAfter: [],
    },
    {
      name: 'offline keeps the addition for the next sync',
      local: [],
      server: [],
      fault: 'offline',
      notifications: 2,
      after: [pendingAdd(101)],
      serverAfter: [],
    },
    {
      name: 'answered 500 keeps the removal for the next sync',
      local: [confirmed(101)],
      server: [101],
      fault: { status: 500 },
      notifications: 2,
      after: [pendingRemove(101)],
      serverAfter: [101],
    },
    {
      name: 'answered 401 keeps the change and signs nobody out',
      local: [],
      server: [],
      fault: { status: 401 },
      notifications: 2,
      after: [pendingAdd(101)],
      serverAfter: [],
    },
    {
      name: 'answered 422 ends quietly, the addition unconfirmed',
      local: [],
      server: [101],
      notifications: 1,
      after: [pendingAdd(101)],
      serverAfter: [101],
    },
    {
      name: 'answered 422 ends quietly, the removal unconfirmed',
      local: [confirmed(101)],
      server: [],
      notifications: 1,
      after: [pendingRemove(101)],
      serverAfter: [],
    },
  ];

  // `server` is renamed to `on` so that it does not hide the module's `server`, which the body
  // needs.
  test.each(cases)('$name', async ({ local, server: on, fault, notifications, after, ...c }) => {
    await given(...local);
    // The 422 cases set no fault. They come from a server list that disagrees with the local
    // table: 101 is already there when it is added, or missing when it is removed.
    server.setFavourites(accountId, on);
    // The local rows decide which request must fail: with none, the toggle adds and sends a POST;
    // with 101 confirmed, it removes and sends a DELETE.
    if (fault === 'offline') offline = true;
    else if (fault !== undefined && local.length === 0) {
      server.controls.failNext('POST', '/favorites', fault.status);
    } else if (fault !== undefined) {
      server.controls.failNext('DELETE', '/favorites/:id', fault.status);
    }
    // Awaited without a catch, so a case also fails if a network or server error reaches the
    // caller.
    await provider.toggleFavorite(content(101));
    expect(notified).toBe(notifications);
    expect(await table()).toEqual(after);
    expect(server.favouritesOf(accountId)).toEqual(c.serverAfter);
    // Matters most for the 401 case: a refused favourite request must not end the session.
    expect(f.signOuts).toBe(0);
  });

  test('shows the local change before the server answers', async () => {
    const release = server.controls.hold('POST', '/favorites');
    const toggled = provider.toggleFavorite(content(101));
    // The POST is still held at this point, so the reads that follow can only reflect the row
    // written locally.
    await until(() => notified === 1);
    expect(await provider.isFavorite(content(101))).toBe(true);
    expect(await listedIds()).toEqual([101]);
    release();
    await toggled;
    expect(await table()).toEqual([confirmed(101)]);
  });

  test('a removal is shown at once: not a favourite, not listed', async () => {
    await given(confirmed(101), confirmed(102));
    server.setFavourites(accountId, [101, 102]);
    const release = server.controls.hold('DELETE', '/favorites/:id');
    const toggled = provider.toggleFavorite(content(101));
    await until(() => notified === 1);
    // The table still has a row for 101 while the DELETE is open, marked as a pending removal.
    // Both reads have to look at that mark and not just at whether a row exists.
    expect(await provider.isFavorite(content(101))).toBe(false);
    expect(await listedIds()).toEqual([102]);
    release();
    await toggled;
  });

  test('a database failure reaches the caller, with no notification', async () => {
    // Matches any statement that names the table, reads included, so the toggle fails at its first
    // access and gets neither to a request nor to a notification.
    refused = /favorite_contents/;
    await expect(provider.toggleFavorite(content(101))).rejects.toThrow('refused');
    expect(notified).toBe(0);
    expect(sent('POST', '/favorites')).toBe(0);
  });
});

describe('sync', () => {
  test('sends the queue and takes the server list, which may hold contents not stored here', async () => {
    // Traced through: the server starts with 102 and 145, the queue adds 101 and 103 and removes
    // 102, which leaves 101, 103 and 145. The confirmed row 104 is not in that answer, so it goes.
    await given(pendingAdd(101), pendingAdd(103), pendingRemove(102), confirmed(104));
    // 145 was added and 104 removed on another device.
    server.setFavourites(accountId, [102, 145]);
    await provider.sync();
    const [request] = f.requests('POST', '/favorites/sync');
    // `%5B%5D` is the encoded `[]`. Confirmed rows such as 104 are not part of the body.
    expect(request?.body.toString()).toBe(
      'added_ids%5B%5D=101&added_ids%5B%5D=103&removed_ids%5B%5D=102',
    );
    expect(await table()).toEqual([confirmed(101), confirmed(103), confirmed(145)]);
    // 145 keeps its favourite row but has no row in the local catalogue, so the list of contents
    // leaves it out.
    expect(await listedIds()).toEqual([101, 103]);
    expect(notified).toBe(1);
  });

  test('with an empty queue still replaces the table; an empty answer empties it', async () => {
    await given(confirmed(101));
    server.setFavourites(accountId, [102]);
    await provider.sync();
    // No pending rows still means one request, with an empty body, because the server's list may
    // have changed on its own.
    expect(f.requests('POST', '/favorites/sync')[0]?.body.toString()).toBe('');
    expect(await table()).toEqual([confirmed(102)]);
    server.setFavourites(accountId, []);
    await provider.sync();
    expect(await table()).toEqual([]);
    expect(notified).toBe(2);
  });

  // The faults are functions because this table is built while the tests are being defined, before
  // the setup has assigned `server`.
  test.each([
    ['offline', () => (offline = true)],
    ['answered 500', () => server.controls.failNext('POST', '/favorites/sync', 500)],
    ['answered 401', () => server.controls.failNext('POST', '/favorites/sync', 401)],
  ])('%s leaves the table and notifies, without failing', async (_, fail) => {
    await given(pendingAdd(101), pendingRemove(102), confirmed(103));
    fail();
    await provider.sync();
    // The pending rows must survive a failed sync unchanged, since they are the queue for the next
    // one.
    expect(await table()).toEqual([pendingAdd(101), pendingRemove(102), confirmed(103)]);
    expect(notified).toBe(1);
    expect(f.signOuts).toBe(0);
  });

  test('whose table replacement fails changes nothing, notifies, then fails', async () => {
    await given(pendingAdd(101), confirmed(103));
    server.setFavourites(accountId, [103, 104]);
    const release = server.controls.hold('POST', '/favorites/sync');
    const syncing = provider.sync();
    // The refusal is switched on after the request has arrived, so reading the queue has already
    // worked and the failure hits the writing of the answer.
    await until(() => sent('POST', '/favorites/sync') === 1);
    refused = /^INSERT INTO "favorite_contents"/;
    release();
    await expect(syncing).rejects.toThrow('refused');
    refused = undefined;
    // The replacement has to be all or nothing. If old rows were gone once the INSERT failed, the
    // unsent addition of 101 would be lost.
    expect(await table()).toEqual([pendingAdd(101), confirmed(103)]);
    expect(notified).toBe(1);
  });
});

test('clear empties the table without notifying', async () => {
  // One row in each state, so a clear that left out pending rows would be caught.
  await given(confirmed(101), pendingAdd(102), pendingRemove(103));
  await provider.clear();
  expect(await table()).toEqual([]);
  expect(await provider.isFavorite(content(101))).toBe(false);
  expect(await provider.isFavorite(content(102))).toBe(false);
  expect(notified).toBe(0);
});

describe('races', () => {
  test('an addition removed before its answer ends removed, on both sides', async () => {
    const release = server.controls.hold('POST', '/favorites');
    const add = provider.toggleFavorite(content(101));
    // The second toggle must start while the first has its request open. Waiting for the recorded
    // POST guarantees that.
    await until(() => sent('POST', '/favorites') === 1);
    const remove = provider.toggleFavorite(content(101));
    // Two reads: a toggle that did not wait would have changed the row before the second.
    await table();
    // Still a favourite, with one notification, because the removal waits for the addition's
    // answer. It then finds 101 confirmed and sends the DELETE.
    expect(await provider.isFavorite(content(101))).toBe(true);
    expect(notified).toBe(1);
    release();
    await Promise.all([add, remove]);
    expect(await table()).toEqual([]);
    expect(server.favouritesOf(accountId)).toEqual([]);
    expect(f.standin.recorded.map((r) => r.method)).toEqual(['POST', 'DELETE']);
    expect(notified).toBe(2);
  });

  test('three quick toggles end in the last one’s state', async () => {
    const release = server.controls.hold('POST', '/favorites');
    // Add, remove, add: an odd number of toggles from an empty table ends with 101 as a favourite.
    // Toggles that all read the same starting state would not alternate like this.
    const toggles = [1, 2, 3].map(() => provider.toggleFavorite(content(101)));
    await until(() => sent('POST', '/favorites') === 1);
    release();
    await Promise.all(toggles);
    expect(await table()).toEqual([confirmed(101)]);
    expect(server.favouritesOf(accountId)).toEqual([101]);
  });

  test('a confirmation after clear never brings the favourite back', async () => {
    const release = server.controls.hold('POST', '/favorites');
    const add = provider.toggleFavorite(content(101));
    await until(() => sent('POST', '/favorites') === 1);
    // This toggle concerns another content but waits behind the open request as well: the single
    // POST counted at the end is the one for 101.
    const queued = provider.toggleFavorite(content(102));
    const sameContent = provider.toggleFavorite(content(101));
    // Awaited while the POST is still held, so clearing must not queue behind the toggles. If it
    // did, the test would stop here.
    await provider.clear();
    release();
    await Promise.all([add, queued, sameContent]);
    expect(await table()).toEqual([]);
    // A toggle still waiting when the table was cleared is dropped.
    expect(sent('DELETE', '/favorites/101')).toBe(0);
    expect(sent('POST', '/favorites')).toBe(1);
  });

  test('a toggle held up by a busy database is dropped when its account signs out first', async () => {
    // The second viewer's account, signed in once the first has signed out.
    await f.api.hashRequest('/registrations', {
      method: 'POST',
      data: { email: 'second@pellund.example', name: 'Second Viewer', password: 'second-pass' },
    });
    // The import has to own the database before the toggle starts, otherwise the toggle could
    // write its row and send its request ahead of the sign-out.
    const { importing, endImport } = await busyDatabase();
    const toggle = provider.toggleFavorite(content(101));
    // The toggle now waits for the database, its change not yet written.
    await turns();
    // Not awaited yet, because emptying the table needs the database that the import still holds.
    const signedOut = provider.clear();
    // The second account's tokens are in place before the database is freed. A toggle that carried
    // on would now be sent in that account's name, which is why both server lists are checked
    // below.
    await f.tokens.setTokens(ApiTokens.fromJson(f.accounts.issue('second@pellund.example')));
    endImport();
    await Promise.all([importing, toggle, signedOut]);
    expect(sent('POST', '/favorites')).toBe(0);
    expect([server.favouritesOf(accountId), server.favouritesOf(2)]).toEqual([[], []]);
    expect(await table()).toEqual([]);
  });

  test('a sync whose account signs out while it reads the queue sends nothing', async () => {
    await given(pendingAdd(101));
    const { importing, endImport } = await busyDatabase();
    const syncing = provider.sync();
    await turns();
    // The sync has started but cannot read its queue yet. The clear comes in between, so the
    // pending addition of 101 must not be sent once the database is free.
    const signedOut = provider.clear();
    endImport();
    await Promise.all([importing, syncing, signedOut]);
    expect(sent('POST', '/favorites/sync')).toBe(0);
    expect(await table()).toEqual([]);
  });

  test('a sync answer after clear is not stored', async () => {
    server.setFavourites(accountId, [101, 102]);
    const release = server.controls.hold('POST', '/favorites/sync');
    const syncing = provider.sync();
    await until(() => sent('POST', '/favorites/sync') === 1);
    await provider.clear();
    release();
    await syncing;
    expect(await table()).toEqual([]);
    // The sync still notifies once, although its answer is thrown away.
    expect(notified).toBe(1);
  });

  test('a toggle during a sync keeps its own state', async () => {
    await given(pendingAdd(101), confirmed(102));
    server.setFavourites(accountId, [102]);
    const releaseSync = server.controls.hold('POST', '/favorites/sync');
    // Separate holds let the test choose the order of the answers: the sync's first, the removal's
    // second.
    const releaseDelete = server.controls.hold('DELETE', '/favorites/:id');
    const syncing = provider.sync();
    await until(() => sent('POST', '/favorites/sync') === 1);
    // Removed while the sync runs; the sync's answer still lists it.
    const remove = provider.toggleFavorite(content(102));
    // The DELETE goes out while the sync is still held, so a toggle does not wait for a running
    // sync.
    await until(() => sent('DELETE', '/favorites/102') === 1);
    releaseSync();
    await syncing;
    // The sync's answer confirms 101 and also names 102, but the newer pending removal of 102 wins
    // over it. The row disappears when the DELETE is answered.
    expect(await table()).toEqual([confirmed(101), pendingRemove(102)]);
    releaseDelete();
    await remove;
    expect(await table()).toEqual([confirmed(101)]);
    expect(server.favouritesOf(accountId)).toEqual([101]);
  });
});
