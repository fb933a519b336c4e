import { type ExternalToast, toast } from "sonner";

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
  toast.success(message, toastOptions(options));
}

/**
 * An error notice. For 2 s after a permission notice no other error notice is shown (the screen's
 * own message for the same refused request, say).
 */
export function notifyError(message: string, options: NoticeOptions = {}): void {
  if (Date.now() < muteDeadline) return;
  if (options.step !== undefined) failedSteps.add(options.step);
  toast.error(message, toastOptions(options));
}

/** A warning notice: something the user should know that did not fail. */
export function notifyWarning(message: string, options: NoticeOptions = {}): void {
  toast.warning(message, toastOptions(options));
}

/** An information notice: news that is neither a success nor a failure. */
export function notifyInfo(message: string, options: NoticeOptions = {}): void {
  toast.info(message, toastOptions(options));
}

/** Once a step has succeeded, removes its failure notice; any other notice of the step stays. */
export function dismissFailure(step: string): void {
  if (!failedSteps.delete(step)) return;
  toast.dismiss(step);
}

/** The one notice for a refused permission; its fixed id replaces a notice already on screen. */
export function showPermissionNotice(): void {
  toast.error(PERMISSION_NOTICE_TEXT, {
    id: PERMISSION_NOTICE_ID,
    description: PERMISSION_NOTICE_DESCRIPTION,
  });
  muteDeadline = Date.now() + MUTE_MS;
}
