// The background scheduler on the phone: expo-background-task over Android's WorkManager, which
// runs a registered task only with a network connection and only while the app is not on screen.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundScheduler } from './types';

export function createBackgroundScheduler(): BackgroundScheduler {
  return {
    define(name, run) {
      TaskManager.defineTask(name, async () => {
        try {
          await run();
          return BackgroundTask.BackgroundTaskResult.Success;
        } catch {
          return BackgroundTask.BackgroundTaskResult.Failed;
        }
      });
    },
    register: (name, minutes) =>
      BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes }),
    unregister: (name) => BackgroundTask.unregisterTaskAsync(name),
  };
}
