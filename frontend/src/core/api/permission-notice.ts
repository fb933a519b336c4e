import { type ExternalToast, toast } from "sonner";

export const PERMISSION_NOTICE_ID = "sin-permisos";
export const PERMISSION_NOTICE_TEXT = "No tienes permisos suficientes para hacer esto.";
const PERMISSION_NOTICE_DESCRIPTION =
  "Pide a un administrador de la empresa que te dé este permiso en Configuración → Roles.";
const MUTE_MS = 2000;

/** Until this instant, error notices other than the permission notice are dropped. */
let muteDeadline = 0;
let installed = false;

export function errorNoticeMuteDeadline(): number {
  return muteDeadline;
}

/** Puts the mute deadline back in the past (tests). */
export function resetErrorNoticeMute(): void {
  muteDeadline = 0;
}

/** The one notice for a refused permission; its fixed id replaces a notice already on screen. */
export function showPermissionNotice(): void {
  toast.error(PERMISSION_NOTICE_TEXT, {
    id: PERMISSION_NOTICE_ID,
    description: PERMISSION_NOTICE_DESCRIPTION,
  });
  muteDeadline = Date.now() + MUTE_MS;
}

type ErrorNotice = (message: Parameters<typeof toast.error>[0], data?: ExternalToast) => string | number;

/**
 * Wraps the error notice once: for 2 s after a permission notice, other error notices (the screen's
 * own message for the same refused request, say) are not shown.
 */
export function installErrorNoticeMute(): void {
  if (installed) return;
  installed = true;
  const showError: ErrorNotice = toast.error;
  const muted = (message: Parameters<ErrorNotice>[0], data?: ExternalToast) => {
    if (Date.now() < muteDeadline && data?.id !== PERMISSION_NOTICE_ID) return undefined;
    return showError(message, data);
  };
  // Callers never rely on the id of an error notice; a dropped notice has none.
  toast.error = muted as ErrorNotice;
}
