import { act, fireEvent, screen } from '@testing-library/react-native';

import { Download } from '#/data/tables/downloads';
import type { DownloadStatus } from '#/data/tables/enums';
import { contentRow } from '#/testing/catalogue_rows';
import { dropOverlays } from '#/testing/page_harness';
import { renderThemed } from '#/testing/render_themed';
import { OverlayLayer } from '../overlay_layer';
import { DownloadActions } from '../download_actions';

const download = (status: DownloadStatus, progress: number | null = 40) =>
  new Download({
    contentId: 5,
    path: 'Downloads/5/video.mp4',
    imagePath: 'Downloads/5/image.bin',
    closedCaptions: '[]',
    progress,
    status,
    createdAt: new Date(0),
    downloadId: 'task-5',
  });

async function renderControl(row: Download | undefined) {
  const onRemove = jest.fn();
  await renderThemed(
    <>
      <DownloadActions download={row} content={contentRow({ id: 5 })} large onRemove={onRemove} />
      <OverlayLayer />
    </>,
  );
  return onRemove;
}

/** The share of the ring drawn, from its dash pattern. */
const filledShare = () => {
  const [drawn, circumference] = String(
    screen.getByTestId('DownloadProgressArc').props.strokeDasharray ?? '',
  )
    .split(/[ ,]+/)
    .map(Number);
  return drawn! / circumference!;
};

beforeEach(dropOverlays);

describe('download control', () => {
  test.each<[DownloadStatus, number | null, string, number]>([
    ['downloading', 40, 'StopMark', 0.4],
    ['paused', 75, 'PauseMark', 0.75],
    ['paused', null, 'PauseMark', 0],
  ])('a %s copy at %s %% shows the ring with its mark', async (status, progress, mark, share) => {
    await renderControl(download(status, progress));
    expect(screen.getByTestId(mark)).toBeTruthy();
    expect(filledShare()).toBeCloseTo(share);
  });

  test('an undefined state shows a spinner that ignores taps', async () => {
    const onRemove = await renderControl(download('undefined'));
    expect(screen.getByRole('button')).toBeDisabled();
    expect(screen.queryByTestId('DownloadProgress')).toBeNull();
    expect(onRemove).not.toHaveBeenCalled();
  });

  test.each([
    [
      'downloading',
      'DownloadProgress',
      'Video is downloading',
      'Do you want to discard this download?',
      'Discard',
    ],
    [
      'completed',
      'DownloadedMark',
      'Remove video from device?',
      'This action cannot be undone',
      'Remove',
    ],
  ] as const)(
    'a %s copy asks first; confirming runs the removal once, Cancel does not',
    async (status, control, title, body, confirm) => {
      const onRemove = await renderControl(download(status));
      fireEvent.press(screen.getByTestId(control));
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.getByText(body)).toBeTruthy();
      fireEvent.press(screen.getByText('Cancel'));
      await act(async () => {});
      expect(onRemove).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId(control));
      fireEvent.press(await screen.findByText(confirm));
      await act(async () => {});
      expect(onRemove).toHaveBeenCalledTimes(1);
    },
  );
});
