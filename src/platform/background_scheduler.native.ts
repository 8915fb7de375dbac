import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { logger } from '#/utils/logger';
import type { BackgroundScheduler, TaskEntry } from './background_scheduler.types';

const taskName = 'kelvarn-background-refresh';

let callback: TaskEntry | undefined;
let headless: TaskEntry | undefined;
let runs = 0;
const finishers = new Map<string, () => void>();

/** One run: it lasts until its work calls `finish`, or ends failed when its entry fails. */
function run(): Promise<BackgroundTask.BackgroundTaskResult> {
  runs += 1;
  const taskId = `${taskName}-${runs}`;
  const entry = callback ?? headless;
  return new Promise((resolve) => {
    finishers.set(taskId, () => resolve(BackgroundTask.BackgroundTaskResult.Success));
    if (entry === undefined) {
      logger.warning('A background run started before any entry was set');
      finishers.delete(taskId);
      resolve(BackgroundTask.BackgroundTaskResult.Failed);
      return;
    }
    entry(taskId).catch((error: unknown) => {
      logger.error('A background run failed', error);
      finishers.delete(taskId);
      resolve(BackgroundTask.BackgroundTaskResult.Failed);
    });
  });
}

/**
 * expo-background-task: runs at most as often as the minimum interval; the system decides on the
 * other conditions (network, battery, idle) itself, and runs also start after the app was closed.
 */
export const backgroundScheduler = {
  define: (entry) => {
    headless = entry;
    if (!TaskManager.isTaskDefined(taskName)) TaskManager.defineTask(taskName, run);
  },
  configure: async (settings, entry) => {
    await BackgroundTask.registerTaskAsync(taskName, {
      minimumInterval: settings.minimumIntervalMinutes,
    });
    callback = entry;
  },
  registerHeadlessTask: async (entry) => {
    headless = entry;
  },
  finish: (taskId) => {
    finishers.get(taskId)?.();
    finishers.delete(taskId);
  },
} satisfies BackgroundScheduler;
