import { useCallback, useState } from 'react';

export type BusyTask = {
  /** True while a task runs: the form's main button shows a spinner and takes no press. */
  busy: boolean;
  /**
   * Runs `task` behind the busy flag; a failure is handed to `onFailure`. The flag is cleared as
   * the last step, whether the task succeeded or not. Both happen only while the screen is still
   * shown. Tasks started while one runs run too, each clearing the flag when it ends.
   */
  run(task: () => Promise<void>, onFailure: (error: unknown) => void): Promise<void>;
};

export function useBusyTask(screen: { isShown(): boolean }): BusyTask {
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (task: () => Promise<void>, onFailure: (error: unknown) => void) => {
      setBusy(true);
      try {
        await task();
      } catch (error) {
        if (screen.isShown()) onFailure(error);
      } finally {
        if (screen.isShown()) setBusy(false);
      }
    },
    [screen],
  );
  return { busy, run };
}
