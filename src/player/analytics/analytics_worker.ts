import type { WorkerContext } from '#/platform/background_worker.types';
import { logger } from '#/utils/logger';
import { analyticsTimeoutMs, Api } from './api';
import { EventManager } from './event_manager';
import { decodeMessage } from './messages';

/** How often the worker uploads what it has buffered. */
export const uploadIntervalMs = 10_000;

/**
 * The analytics worker: it announces its port on the main port, then buffers and uploads what
 * the controller sends. Once the controller closes the port the worker ends, when its last
 * upload has settled or its time is up.
 */
export function entryPoint(context: WorkerContext, api: Api | undefined = Api.fromConfig()): void {
  if (!api) {
    context.exit();
    return;
  }
  const manager = new EventManager(api);
  const port = context.receivePort();
  let stopUploads: (() => void) | undefined;
  let closed = false;
  let lastWork: Promise<void> = Promise.resolve();
  const track = (work: Promise<void>) => {
    lastWork = work.catch((error: unknown) => logger.error('Analytics upload failed', error));
  };

  port.listen(
    (text) => {
      const message = decodeMessage(text);
      if (message?.kind === 'InitMessage') {
        track(
          manager.initialize(message.session).finally(() => {
            stopUploads?.();
            if (!closed)
              stopUploads = context.timers.every(uploadIntervalMs, () => track(manager.flush()));
          }),
        );
      } else if (message?.kind === 'EventMessage') {
        manager.add(message.event);
      } else if (message?.kind === 'FlushMessage') {
        track(manager.flush());
      } else {
        console.log(`invalid message: ${text}`);
      }
    },
    () => {
      closed = true;
      stopUploads?.();
      context.timers.after(analyticsTimeoutMs, context.exit);
      void lastWork.then(context.exit);
    },
  );
  context.main.send(port.sendPort);
}
