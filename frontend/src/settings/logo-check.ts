/** The largest logo accepted, in bytes. */
export const LOGO_MAX_BYTES = 2 * 1024 * 1024;
export const LOGO_TYPES: readonly string[] = ["image/png", "image/jpeg", "image/webp"];

/** Why a picked logo is refused, or null when it may go. */
export function logoRefusal(file: { size: number; type: string }): string | null {
  if (file.size > LOGO_MAX_BYTES) return "El archivo es demasiado grande (máx. 2MB)";
  if (!LOGO_TYPES.includes(file.type)) return "Solo se admiten imágenes PNG, JPG o WebP";
  return null;
}

/** A stored logo as an image address: a data URL as it is, bare base64 as PNG. */
export function logoSource(stored: string): string {
  return stored.startsWith("data:") ? stored : `data:image/png;base64,${stored}`;
}
