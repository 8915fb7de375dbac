/*
 * These tests check how PlaylistProvider keeps a list of contents, a current index and the source
 * they came from, and which operations tell listeners. Most start from a helper that loads three
 * contents and moves to a given index before it attaches the listener. Moving the index notifies,
 * while loading and resetting do not, and questions about the source fail until one has been
 * loaded.
 */
import { ContentsListContentProvider } from '#/player/playback/playlist_content_provider';
import { contentRow } from '#/testing/catalogue_rows';
import { PlaylistProvider } from '../playlist_provider';

/**
 * A source needs a playlist service, but the tests that use this one look only at list and index,
 * so an empty answer is enough.
 */
const noNetwork = { playlist: async () => [] };
const [a, b, c] = [contentRow({ id: 1 }), contentRow({ id: 2 }), contentRow({ id: 3 })];

/** A playlist of a, b and c at `index`, counting its notifications. */
async function playlistAt(index: number) {
  const playlist = new PlaylistProvider();
  await playlist.loadContent(new ContentsListContentProvider([a, b, c], noNetwork));
  // The index is set after the load because loading puts it back to 0. The listener comes last, so
  // the notification from this step is not counted.
  await playlist.setCurrentItemIndex(index);
  const notified = jest.fn();
  playlist.addListener(notified);
  return { playlist, notified };
}

describe('playlist state', () => {
  test('starts empty at index 0 with no source', () => {
    const playlist = new PlaylistProvider();
    expect([playlist.contents, playlist.currentItemIndex, playlist.contentProvider]).toEqual([
      [],
      0,
      undefined,
    ]);
    expect(playlist.hasNext).toBe(false);
    expect(playlist.nextContent).toBeUndefined();
  });

  test.each([
    [0, true, b],
    [1, true, c],
    [2, false, undefined],
  ])('at index %i: hasNext %p, next content %p', async (index, hasNext, next) => {
    const { playlist } = await playlistAt(index);
    expect(playlist.hasNext).toBe(hasNext);
    // `toBe` compares identity: the playlist hands out the very objects it was loaded with.
    expect(playlist.nextContent).toBe(next);
    expect(playlist.currentContent).toBe([a, b, c][index]);
  });

  test('next moves on and, after the last content, starts again at the first', async () => {
    const { playlist, notified } = await playlistAt(1);
    await playlist.next();
    expect(playlist.currentItemIndex).toBe(2);
    // From the last index, 2, `next` wraps to 0 even though `hasNext` is false there.
    await playlist.next();
    expect(playlist.currentItemIndex).toBe(0);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  test('setting the current index notifies every time, also for the same index', async () => {
    const { playlist, notified } = await playlistAt(1);
    await playlist.setCurrentItemIndex(1);
    await playlist.setCurrentItemIndex(1);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  test('loading a source takes its own list, starts at 0 and tells nobody', async () => {
    const { playlist, notified } = await playlistAt(2);
    // Index 4 lies beyond the three contents and is accepted without an error. It makes the return
    // to 0 during the load visible.
    await playlist.setCurrentItemIndex(4);
    notified.mockClear();
    const list = [c, a];
    const source = new ContentsListContentProvider(list, noNetwork);
    const loading = playlist.loadContent(source);
    // Done during the call, before anything is awaited.
    expect(playlist.contents).toBe(list);
    expect(playlist.currentItemIndex).toBe(0);
    expect(playlist.contentProvider).toBe(source);
    await loading;
    expect(notified).not.toHaveBeenCalled();
  });

  test('reset empties the playlist at index -1, keeps the source and tells nobody', async () => {
    const { playlist, notified } = await playlistAt(1);
    const source = playlist.contentProvider;
    playlist.reset();
    expect(playlist.currentItemIndex).toBe(-1);
    expect(playlist.contents).toEqual([]);
    // With the index at -1 the next position would be 0, which an empty list does not have, so
    // there is no next content.
    expect(playlist.hasNext).toBe(false);
    expect(playlist.nextContent).toBeUndefined();
    expect(playlist.contentProvider).toBe(source);
    expect(() => playlist.currentContent).toThrow(RangeError);
    expect(notified).not.toHaveBeenCalled();
  });

  test('before any load, the scope and the playable items have no source to ask', async () => {
    const playlist = new PlaylistProvider();
    // Index 0 of an empty list is out of range too, so this throws although nothing was reset.
    expect(() => playlist.currentContent).toThrow(RangeError);
    expect(() => playlist.playlistScope).toThrow('No playlist has been loaded');
    // The scope getter throws directly, whereas this method reports the same message through a
    // rejected promise.
    await expect(playlist.loadPlayableItems(1)).rejects.toThrow('No playlist has been loaded');
  });

  test('the playable items come from the loaded source, also through an unbound reference', async () => {
    const playlist = new PlaylistProvider();
    const asked: number[] = [];
    const service = {
      playlist: async (id: number) => {
        asked.push(id);
        return [];
      },
    };
    await playlist.loadContent(new ContentsListContentProvider([a], service));
    // Taken off its object and called without a receiver, so the method must not depend on how it
    // is called to find its playlist.
    const load = playlist.loadPlayableItems;
    await load(1);
    expect(asked).toEqual([1]);
  });
});
