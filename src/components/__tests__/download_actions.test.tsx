/*
 * Checks the control that starts a download, shows its progress and asks before removing it. The
 * registry hands the control a provider whose starts stay pending until the test answers them,
 * which makes the time between a tap and its outcome testable. Dialogs and snacks go through the
 * shared overlay host and are drawn by an OverlayLayer rendered next to the control. That host
 * outlives a test, so it is emptied before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Content } from '#/data/tables/contents';
import { Download } from '#/data/tables/downloads';
import type { DownloadStatus } from '#/data/tables/enums';
import { DownloadsProvider } from '#/providers/downloads_provider';
import { existing, Registry, RegistryProvider } from '#/providers/registry';
import { ApiException } from '#/services/api_exception';
import { loginRouteOpener } from '#/services/login_route_opener';
import { contentRow } from '#/testing/catalogue_rows';
import { dropOverlays } from '#/testing/page_harness';
import { renderThemed } from '#/testing/render_themed';
import { settle } from '#/testing/waits';
import { logger } from '#/utils/logger';
import { overlayHost } from '#/utils/overlay_host';
import { OverlayLayer } from '../overlay_layer';
import { DownloadActions } from '../download_actions';

/**
 * The content id matches the row that renderControl passes. The default of 40 applies only when
 * progress is left out; an explicit null is kept.
 */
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

/** Starts that wait until the test settles them, as the platform API answers. */
class HeldStarts {
  /**
   * Filled at the moment of the request, before any answer, so a test can count starts that are
   * still pending.
   */
  readonly started: Content[] = [];
  /**
   * The settling functions of unanswered starts, oldest first.
   */
  private readonly pending: { resolve: () => void; reject: (error: unknown) => void }[] = [];

  /**
   * Only startDownload exists here, so the cast holds as long as the control calls nothing else on
   * the provider.
   */
  readonly provider = {
    startDownload: (content: Content) => {
      this.started.push(content);
      return new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
    },
  } as unknown as DownloadsProvider;

  /**
   * Settles the oldest pending start: it succeeds without an argument and is rejected with the
   * given failure otherwise. A start must be pending, since shift on an empty list gives undefined
   * and the next step would throw.
   */
  async answer(failure?: unknown): Promise<void> {
    const start = this.pending.shift()!;
    if (failure === undefined) start.resolve();
    else start.reject(failure);
    await settle();
  }
}

async function renderControl(row: Download | undefined, starts = new HeldStarts()) {
  const onRemove = jest.fn();
  // Without the OverlayLayer the dialogs would be registered but never drawn, and their texts
  // could not be found.
  await renderThemed(
    <RegistryProvider registry={new Registry([existing(DownloadsProvider, starts.provider)])}>
      <DownloadActions download={row} content={contentRow({ id: 5 })} large onRemove={onRemove} />
      <OverlayLayer />
    </RegistryProvider>,
  );
  return onRemove;
}

/**
 * Dialogs and closed overlays contribute an empty list, which flatMap drops, so only open snacks
 * remain.
 */
const snackTexts = () =>
  overlayHost.overlays.flatMap(({ overlay, open }) =>
    open && 'snack' in overlay ? [`${overlay.snack.type}: ${overlay.snack.message}`] : [],
  );

/** The share of the ring drawn, from its dash pattern. */
const filledShare = () => {
  // String() and the split accept the pattern as a list or as text: [40, 100] and '40 100' both
  // give 40 / 100 = 0.4. A missing pattern ends in NaN, which fails the comparison.
  const [drawn, circumference] = String(
    screen.getByTestId('DownloadProgressArc').props.strokeDasharray ?? '',
  )
    .split(/[ ,]+/)
    .map(Number);
  return drawn! / circumference!;
};

beforeEach(dropOverlays);

describe('download control', () => {
  // Progress is a percentage limited to the range of the ring: -5 draws 0 and 150 draws the full
  // 1. Null and NaN draw an empty ring and must not reach the dash pattern.
  test.each<[DownloadStatus, number | null, string, number]>([
    ['downloading', 40, 'StopMark', 0.4],
    ['paused', 75, 'PauseMark', 0.75],
    ['paused', null, 'PauseMark', 0],
    ['downloading', Number.NaN, 'StopMark', 0],
    ['downloading', -5, 'StopMark', 0],
    ['paused', 150, 'PauseMark', 1],
  ])('a %s copy at %s %% shows the ring with its mark', async (status, progress, mark, share) => {
    await renderControl(download(status, progress));
    expect(screen.getByTestId(mark)).toBeTruthy();
    // The share comes from dividing by a circumference, so exact equality would trip over
    // rounding.
    expect(filledShare()).toBeCloseTo(share);
  });

  test('an undefined state shows a small spinner that ignores taps', async () => {
    const onRemove = await renderControl(download('undefined'));
    expect(screen.getByRole('button')).toBeDisabled();
    expect(screen.getByTestId('ProgressRing').props.style).toMatchObject({ width: 22, height: 22 });
    // The row still carries a progress of 40, yet no progress ring appears: the state decides, not
    // the number.
    expect(screen.queryByTestId('DownloadProgress')).toBeNull();
    expect(onRemove).not.toHaveBeenCalled();
  });

  // An unfinished copy is discarded and a finished one removed, so the title, the body and the
  // confirming button all depend on the state.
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
      // An empty async act lets pending promise callbacks run, so a removal wrongly triggered by
      // Cancel would have happened before the check.
      await act(async () => {});
      expect(onRemove).not.toHaveBeenCalled();
      // Asking again also shows that a cancelled dialog leaves the control usable.
      fireEvent.press(screen.getByTestId(control));
      fireEvent.press(await screen.findByText(confirm));
      await act(async () => {});
      expect(onRemove).toHaveBeenCalledTimes(1);
    },
  );
});

describe('starting a download', () => {
  const failed = () => download('failed');

  // A failed row is treated like no row at all, so the user can simply try again.
  test.each([
    ['no row', undefined],
    ['a failed row', failed()],
  ])('%s shows the download button, whose tap starts the content', async (_, row) => {
    const starts = new HeldStarts();
    await renderControl(row, starts);
    fireEvent.press(screen.getByTestId('DownloadButton'));
    // Checked before the answer: the tap itself must request the start, without waiting for
    // anything.
    expect(starts.started.map((content) => content.id)).toEqual([5]);
    await starts.answer();
    expect(snackTexts()).toEqual([]);
  });

  test('a second tap while the start is pending starts nothing; after it, a tap starts again', async () => {
    const starts = new HeldStarts();
    await renderControl(undefined, starts);
    fireEvent.press(screen.getByTestId('DownloadButton'));
    // The first start is still unanswered here, so this tap has to be dropped.
    fireEvent.press(screen.getByTestId('DownloadButton'));
    expect(starts.started).toHaveLength(1);
    // A rejection must end the pending state as well; otherwise the next tap would be ignored for
    // good.
    await starts.answer(new ApiException('Bad gateway', 502));
    fireEvent.press(screen.getByTestId('DownloadButton'));
    expect(starts.started).toHaveLength(2);
  });

  // The columns after the failure are the snacks, the sign-in openings and the logged errors. A
  // 401 leads to sign-in and shows no snack. Every other failure shows the same snack, but only
  // one that is not an ApiException is logged. An ApiException without a status, as for a lost
  // network, counts as an expected failure too.
  test.each<[string, unknown, string[], number, number]>([
    ['401', new ApiException('Unauthorized', 401), [], 1, 0],
    ['500', new ApiException('Server error', 500), ["error: Can't download video"], 0, 0],
    ['no answer', new ApiException('Network down'), ["error: Can't download video"], 0, 0],
    ['another failure', new TypeError('boom'), ["error: Can't download video"], 0, 1],
  ])(
    'a start that fails with %s: snacks, sign-in opened, errors logged',
    async (_, failure, snacks, logins, logged) => {
      const openLogin = jest.spyOn(loginRouteOpener, 'openLogin').mockImplementation(() => {});
      const errors = jest.spyOn(logger, 'error').mockImplementation(() => {});
      const starts = new HeldStarts();
      await renderControl(undefined, starts);
      fireEvent.press(screen.getByTestId('DownloadButton'));
      await starts.answer(failure);
      expect(snackTexts()).toEqual(snacks);
      expect(openLogin).toHaveBeenCalledTimes(logins);
      // Counts only the calls whose second argument is this very failure object, so unrelated log
      // entries do not disturb the number.
      expect(errors.mock.calls.filter(([, error]) => error === failure)).toHaveLength(logged);
      expect(screen.getByTestId('DownloadButton')).toBeTruthy();
      openLogin.mockRestore();
      errors.mockRestore();
    },
  );

  test('confirming runs the removal while the dialog is still open, then closes it', async () => {
    let openWhenRemoved: boolean | undefined;
    const onRemove = await renderControl(download('completed'));
    // The modal state has to be captured inside the callback, because by the time the test can
    // look again the dialog is closed.
    onRemove.mockImplementation(() => {
      openWhenRemoved = overlayHost.hasOpenModal;
    });
    fireEvent.press(screen.getByTestId('DownloadedMark'));
    fireEvent.press(await screen.findByText('Remove'));
    await settle();
    expect(openWhenRemoved).toBe(true);
    expect(overlayHost.hasOpenModal).toBe(false);
  });

  test('a tap outside the dialog cancels it', async () => {
    const onRemove = await renderControl(download('paused'));
    fireEvent.press(screen.getByTestId('DownloadProgress'));
    // The barrier belongs to the dialog, so the dialog must be up before the tap outside it.
    await screen.findByText('Discard');
    fireEvent.press(screen.getByTestId('ModalBarrier', { includeHiddenElements: true }));
    await settle();
    expect(overlayHost.hasOpenModal).toBe(false);
    expect(onRemove).not.toHaveBeenCalled();
  });
});
