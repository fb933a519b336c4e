import type { KeyboardEvent } from "react";

export const MIN_PASSWORD_LENGTH = 8;

/** Why a new password and its repetition are refused, the length first; null when they are fine. */
export function checkNewPassword(password: string, repeated: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return "La contraseña debe tener al menos 8 caracteres";
  if (password !== repeated) return "Las contraseñas no coinciden";
  return null;
}

/** Enter in a field does what its form's button does, and nothing while that button is disabled. */
export function onEnter(event: KeyboardEvent, enabled: boolean, run: () => unknown): void {
  if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
  event.preventDefault();
  if (enabled) void run();
}
