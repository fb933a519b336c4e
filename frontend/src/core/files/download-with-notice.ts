import { notifyError, notifySuccess } from "../ui/notices";
import { downloadFile } from "./download-file";

export type TaskNotices = {
  /** The error notice when the task fails, whatever the cause. */
  failure: string;
  /** The success notice, when the screen gives one. */
  success?: string;
  /** Told true as the task starts and false once it has ended, either way. */
  onBusy?: (busy: boolean) => void;
};

/**
 * Runs a task that hands something to the browser (a file, a print, a preview) and tells the user
 * how it went; never rejects. Resolves true when the task succeeded.
 */
export async function runWithNotice(task: () => Promise<void>, notices: TaskNotices): Promise<boolean> {
  notices.onBusy?.(true);
  try {
    await task();
  } catch {
    notifyError(notices.failure);
    return false;
  } finally {
    notices.onBusy?.(false);
  }
  if (notices.success !== undefined) notifySuccess(notices.success);
  return true;
}

/** Fetches a file, saves it under `fileName` and tells the user how it went, as `runWithNotice`. */
export function downloadWithNotice(
  request: () => Promise<Blob>,
  fileName: string,
  notices: TaskNotices,
): Promise<boolean> {
  return runWithNotice(async () => downloadFile(await request(), fileName), notices);
}
