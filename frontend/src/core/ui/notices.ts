import type { ExternalToast } from "sonner";

type NoticeLibrary = typeof import("sonner");
type Toast = NoticeLibrary["toast"];

export const PERMISSION_NOTICE_ID = "sin-permisos";
export const PERMISSION_NOTICE_TEXT = "No tienes permisos suficientes para hacer esto.";
const PERMISSION_NOTICE_DESCRIPTION =
  "Pide a un administrador de la empresa que te dé este permiso en Configuración → Roles.";
const MUTE_MS = 2000;

/** Accessible names of the notice region and of each notice's close button. */
export const NOTICE_REGION_LABEL = "Notificaciones";
export const NOTICE_CLOSE_LABEL = "Cerrar aviso";

/** One button on a notice. */
export type NoticeAction = { label: string; onClick: () => void };

export type NoticeOptions = {
  /**
   * The step the notice belongs to. A step shows at most one notice at a time, and its failure notice
   * goes away when the step then succeeds (`dismissFailure`, or a success notice of the same step).
   */
  step?: string;
  description?: string;
  /** Display time in milliseconds; the region's default otherwise. */
  durationMs?: number;
  action?: NoticeAction;
};

// The notice library is fetched after the first paint (or by the first notice, whichever comes first),
// so that it stays out of the entry; notices asked for before it arrives are shown, in order, once it has.
let library: NoticeLibrary | null = null;
let loading: Promise<NoticeLibrary> | null = null;
const waiting: ((toast: Toast) => void)[] = [];
let announceReady: (loaded: NoticeLibrary) => void = () => {};
const ready = new Promise<NoticeLibrary>((resolve) => {
  announceReady = resolve;
});

/** Fetches the notice library once; a failed fetch is tried again by the next notice. */
export function loadNoticeLibrary(): Promise<NoticeLibrary> {
  loading ??= import("sonner").then(
    (loaded) => {
      library = loaded;
      for (const show of waiting.splice(0)) show(loaded.toast);
      announceReady(loaded);
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The notice library when it has arrived, else null. */
export function loadedNoticeLibrary(): NoticeLibrary | null {
  return library;
}

/** Settles once the notice library has arrived, whoever fetched it. */
export function noticeLibraryReady(): Promise<NoticeLibrary> {
  return ready;
}

function withToast(show: (toast: Toast) => void): void {
  if (library) {
    show(library.toast);
    return;
  }
  waiting.push(show);
  loadNoticeLibrary().catch(() => {});
}

/** Until this instant, error notices other than the permission notice are dropped. */
let muteDeadline = 0;

/** Steps whose latest notice is a failure. */
const failedSteps = new Set<string>();

export function errorNoticeMuteDeadline(): number {
  return muteDeadline;
}

/** Puts the mute deadline back in the past (tests). */
export function resetErrorNoticeMute(): void {
  muteDeadline = 0;
}

function toastOptions(options: NoticeOptions): ExternalToast {
  const data: ExternalToast = {};
  if (options.step !== undefined) data.id = options.step;
  if (options.description !== undefined) data.description = options.description;
  if (options.durationMs !== undefined) data.duration = options.durationMs;
  if (options.action) data.action = { label: options.action.label, onClick: options.action.onClick };
  return data;
}

/** A success notice; it replaces the failure notice of its step. */
export function notifySuccess(message: string, options: NoticeOptions = {}): void {
  if (options.step !== undefined) failedSteps.delete(options.step);
  withToast((toast) => toast.success(message, toastOptions(options)));
}

/**
 * An error notice. For 2 s after a permission notice no other error notice is shown (the screen's
 * own message for the same refused request, say).
 */
export function notifyError(message: string, options: NoticeOptions = {}): void {
  if (Date.now() < muteDeadline) return;
  if (options.step !== undefined) failedSteps.add(options.step);
  withToast((toast) => toast.error(message, toastOptions(options)));
}

/** A warning notice: something the user should know that did not fail. */
export function notifyWarning(message: string, options: NoticeOptions = {}): void {
  withToast((toast) => toast.warning(message, toastOptions(options)));
}

/** An information notice: news that is neither a success nor a failure. */
export function notifyInfo(message: string, options: NoticeOptions = {}): void {
  withToast((toast) => toast.info(message, toastOptions(options)));
}

/** Once a step has succeeded, removes its failure notice; any other notice of the step stays. */
export function dismissFailure(step: string): void {
  if (!failedSteps.delete(step)) return;
  withToast((toast) => toast.dismiss(step));
}

/** The one notice for a refused permission; its fixed id replaces a notice already on screen. */
export function showPermissionNotice(): void {
  withToast((toast) =>
    toast.error(PERMISSION_NOTICE_TEXT, {
      id: PERMISSION_NOTICE_ID,
      description: PERMISSION_NOTICE_DESCRIPTION,
    }),
  );
  muteDeadline = Date.now() + MUTE_MS;
}
