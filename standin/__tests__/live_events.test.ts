import { CatalogChangeMessage } from '#/model/catalog_change_message';
import { launchMoved } from '../live_events';

describe('moved live events', () => {
  test('the coming event of 2031 moved 3 s ahead reads as that content starting then', () => {
    const launch = new Date(Date.UTC(2026, 11, 27, 8, 0, 3));
    const message = CatalogChangeMessage.fromJson(launchMoved('http://127.0.0.1:1', 153, launch));
    expect(message.kind).toBe('content');
    if (message.kind !== 'content') return;
    expect(message.content.id).toBe(153);
    expect(message.content.record).toMatchObject({ liveActive: false, launchDate: launch });
  });

  test('a content the sample store lacks is refused', () => {
    expect(() => launchMoved('http://127.0.0.1:1', 9999, new Date())).toThrow('no content 9999');
  });
});
