// The check that runs while the app is closed, as often as the phone allows.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { reportFault } from '@/core/errors/report-fault';

/** The task's name. */
export const CHECK_TASK = 'pass-check';
/** Minutes between checks at the least; the phone decides the real interval. */
const CHECK_EVERY = 3 * 60;

/** Defines the task; called once, when the app's script starts. */
export function defineCheck(check: () => Promise<unknown>): void {
  if (TaskManager.isTaskDefined(CHECK_TASK)) return;
  TaskManager.defineTask(CHECK_TASK, async () => {
    try {
      await check();
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch (error) {
      reportFault(error);
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/** Asks the phone to run the check from now on. */
export async function start(): Promise<void> {
  if (await TaskManager.isTaskRegisteredAsync(CHECK_TASK)) return;
  const status = await BackgroundTask.getStatusAsync();
  if (status !== BackgroundTask.BackgroundTaskStatus.Available) return;
  await BackgroundTask.registerTaskAsync(CHECK_TASK, { minimumInterval: CHECK_EVERY });
}

/** The check runs no more. */
export async function stop(): Promise<void> {
  if (await TaskManager.isTaskRegisteredAsync(CHECK_TASK)) {
    await BackgroundTask.unregisterTaskAsync(CHECK_TASK);
  }
}
