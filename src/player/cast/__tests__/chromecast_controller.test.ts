/*
 * Checks how content rows become queue entries, and which commands the Cast controller gives a
 * fake media service when the current item changes. Each table row starts with a new controller
 * that already holds both contents.
 */
import { contentRow } from '#/testing/catalogue_rows';
import { FakeCastMediaService } from '#/testing/fake_cast_media_service';
import { Duration } from '#/utils/duration';
import { ChromecastController, queueItemOf } from '../chromecast_controller';

const contents = [
  contentRow({ id: 12, title: 'Dawn', duration: 95, previewUrl: 'http://127.0.0.1:9/p/12.jpg' }),
  contentRow({ id: 40, title: 'Noon', duration: null, previewUrl: null }),
];

describe('the Cast controller', () => {
  test('the queue has one playable entry per content, ids as text, no duration as zero', () => {
    expect(contents.map(queueItemOf)).toEqual([
      {
        id: '12',
        album: '',
        title: 'Dawn',
        duration: Duration.seconds(95),
        artUri: 'http://127.0.0.1:9/p/12.jpg',
        playable: true,
      },
      { id: '40', album: '', title: 'Noon', duration: Duration.zero, playable: true },
    ]);
  });

  // Commands are recorded as text, with the content id in place of the index and the position in
  // milliseconds: index 1 is content 40, and 95 s becomes `seek 95000`. A move without a position
  // seeks to 0.
  test.each<[string, (c: ChromecastController) => Promise<void>, string[]]>([
    [
      'a move skips, seeks and plays',
      (c) => c.setCurrentItemIndex(1, Duration.seconds(95)),
      ['skip 40', 'seek 95000', 'play'],
    ],
    [
      'the same move again does nothing, whatever the position',
      async (c) => {
        await c.setCurrentItemIndex(1);
        await c.setCurrentItemIndex(1, Duration.seconds(30));
      },
      ['skip 40', 'seek 0', 'play'],
    ],
    [
      'a new queue forgets the move, so the same index moves again',
      async (c) => {
        await c.setCurrentItemIndex(1);
        await c.setMedia(contents);
        await c.setCurrentItemIndex(1, Duration.seconds(5));
      },
      ['skip 40', 'seek 0', 'play', 'queue 12,40', 'skip 40', 'seek 5000', 'play'],
    ],
    ['an index outside the queue moves nothing', (c) => c.setCurrentItemIndex(2), []],
  ])('%s', async (_, act, expected) => {
    const service = new FakeCastMediaService(true);
    const controller = new ChromecastController(service);
    await controller.setMedia(contents);
    // The `setMedia` above has already recorded its own queue command; emptying the list leaves
    // only what `act` causes.
    service.commands.length = 0;
    await act(controller);
    expect(service.commands).toEqual(expected);
  });
});
