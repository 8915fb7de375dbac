// The browser half of the first-frame benchmark; it runs inside the web build (builds with the
// test hooks only). A real tap on its button starts one run: either the harness page's video
// player component over the address, played at once, or a bare <video> of the same address that
// plays at its "loadedmetadata", through hls.js where the browser has no HLS of its own, as the
// web host chooses. A run's figure is the time from the tap to the first frame presented.
import type HlsPlayer from 'hls.js';

import { isHls } from '#/platform/video_host/stream_address';
import { videoHarness } from '#/testing/video_harness';

export type FirstFrameSide = 'component' | 'bare';

const tapTestId = 'bench-tap';
const hlsMimeType = 'application/vnd.apple.mpegurl';
/** A run whose frame has not come by then has failed: its video never played. */
const frameTimeoutMs = 10_000;

interface Run {
  /** Milliseconds from the tap to the first presented frame. */
  readonly frame: Promise<number>;
  close(): Promise<void>;
}

let armed: { side: FirstFrameSide; address: string } | undefined;
let current: Run | undefined;

/** Milliseconds from `tapAt` to the first frame of `video` that is handed to the compositor. */
function firstFrame(video: HTMLVideoElement, tapAt: number): Promise<number> {
  return new Promise((resolve) => {
    video.requestVideoFrameCallback((_, frame) => resolve(frame.expectedDisplayTime - tapAt));
  });
}

/** Where the bare videos are shown: beside the harness page, in a box of its frame's width. */
function bareBox(): HTMLElement {
  const box = document.createElement('div');
  Object.assign(box.style, {
    position: 'fixed',
    left: '660px',
    top: '0',
    width: '640px',
    zIndex: '1000',
  });
  document.body.appendChild(box);
  return box;
}

async function bareRun(address: string, tapAt: number): Promise<Run> {
  const box = bareBox();
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.crossOrigin = 'anonymous';
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain' });
  box.appendChild(video);
  const failed = new Promise<never>((_, reject) =>
    video.addEventListener('error', () => reject(new Error(video.error?.message || 'media error'))),
  );
  const played = new Promise<void>((resolve, reject) =>
    video.addEventListener('loadedmetadata', () => video.play().then(resolve, reject), {
      once: true,
    }),
  );
  const frame = firstFrame(video, tapAt);
  let hls: HlsPlayer | undefined;
  if (isHls(address, undefined) && video.canPlayType(hlsMimeType) === '') {
    const { default: HlsJs } = await import('hls.js');
    hls = new HlsJs({ debug: false });
    hls.loadSource(address);
    hls.attachMedia(video);
  } else {
    video.src = address;
  }
  return {
    frame: Promise.race([failed, played.then(() => frame)]),
    async close() {
      video.pause();
      hls?.destroy();
      video.removeAttribute('src');
      video.load();
      box.remove();
    },
  };
}

/** The first <video> that the document gains from now on. */
function nextVideo(): Promise<HTMLVideoElement> {
  return new Promise((resolve) => {
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (node instanceof HTMLVideoElement) {
            observer.disconnect();
            resolve(node);
            return;
          }
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

function componentRun(address: string, tapAt: number): Run {
  const frame = nextVideo().then((video) => firstFrame(video, tapAt));
  videoHarness.open(address);
  const played = videoHarness.play();
  return { frame: played.then(() => frame), close: () => videoHarness.close() };
}

function withTimeout(frame: Promise<number>, side: FirstFrameSide): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const state = side === 'component' ? JSON.stringify(videoHarness.state()) : 'bare video';
      reject(new Error(`No frame within ${frameTimeoutMs} ms: ${state}`));
    }, frameTimeoutMs);
  });
  return Promise.race([frame, timeout]).finally(() => clearTimeout(timer));
}

function start(side: FirstFrameSide, address: string, tapAt: number): Run {
  if (side === 'component') return componentRun(address, tapAt);
  const run = bareRun(address, tapAt);
  return {
    frame: run.then((r) => r.frame),
    close: () => run.then((r) => r.close()),
  };
}

function onTap(event: MouseEvent): void {
  const next = armed;
  armed = undefined;
  if (!next || current) return;
  const run = start(next.side, next.address, event.timeStamp);
  current = { frame: withTimeout(run.frame, next.side), close: run.close };
  // Read by `firstFrame`; a failure unread here would be an unhandled rejection.
  current.frame.catch(() => undefined);
}

function tapButton(): void {
  if (document.querySelector(`[data-testid="${tapTestId}"]`)) return;
  const button = document.createElement('button');
  button.dataset.testid = tapTestId;
  button.textContent = 'tap';
  Object.assign(button.style, {
    position: 'fixed',
    right: '8px',
    bottom: '8px',
    zIndex: '2000',
    padding: '16px',
  });
  button.addEventListener('click', onTap);
  document.body.appendChild(button);
}

export const videoFirstFrame = {
  tapTestId,
  /** The next tap on the button starts a run of `side` over `address`. */
  arm(side: FirstFrameSide, address: string): void {
    tapButton();
    armed = { side, address };
  },
  /** The figure of the run that the last tap started. */
  firstFrame(): Promise<number> {
    if (!current) return Promise.reject(new Error('No run: the tap did not start one'));
    return current.frame;
  },
  async close(): Promise<void> {
    const run = current;
    current = undefined;
    await run?.close();
  },
  nativeHls: () => document.createElement('video').canPlayType(hlsMimeType) !== '',
};
