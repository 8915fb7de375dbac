/*
 * Feeds the badge readings through a Subject and checks that it is absent before the first one,
 * then shows each in its texts and its accessibility label.
 */
import { act, screen } from '@testing-library/react-native';
import { Subject } from 'rxjs';

import { renderThemed } from '#/testing/render_themed';
import type { TrackerOverlayData } from '../tracker_overlay_controller';
import { TrackerPlayerOverlay } from '../tracker_player_overlay';

describe('the workout badge', () => {
  test('nothing before the first reading; then both values, and "--" for what a reading lacks', async () => {
    const readings = new Subject<TrackerOverlayData>();
    // The labels expected below are German because of the locale set here.
    await renderThemed(<TrackerPlayerOverlay controller={{ overlayDataStream: readings }} />, {
      locale: 'de',
    });
    expect(screen.queryByTestId('TrackerPlayerOverlay')).toBeNull();
    const badge = () => screen.getByTestId('TrackerPlayerOverlay');
    for (const [reading, texts, label] of [
      [{ heartRate: 92, calories: 140 }, ['92', '140'], 'Herzfrequenz 92, Kalorien 140'],
      [{ heartRate: 95 }, ['95', '--'], 'Herzfrequenz 95, Kalorien --'],
      [{}, ['--', '--'], 'Herzfrequenz --, Kalorien --'],
    ] as const) {
      act(() => readings.next(reading));
      // The pattern picks out just the value texts, digits or two dashes, with the heart rate
      // before the calories.
      expect(screen.getAllByText(/^(\d+|--)$/).map((t) => t.props.children)).toEqual(texts);
      expect(badge().props.accessibilityLabel).toBe(label);
    }
  });
});
