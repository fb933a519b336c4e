import type { User } from "../types";

/** The part of an e-mail address before the at sign. */
export function localPart(email: string | null | undefined): string {
  return (email ?? "").split("@")[0]?.trim() ?? "";
}

function nameOf(user: User | null | undefined): string {
  return typeof user?.name === "string" ? user.name.trim() : "";
}

/** Up to two letters: the first and last word of the name, else the start of the e-mail address. */
export function initials(user: User | null | undefined): string {
  const name = nameOf(user);
  if (name) {
    const words = name.split(/\s+/);
    const first = words[0]?.[0] ?? "";
    const last = words.length > 1 ? (words[words.length - 1]?.[0] ?? "") : "";
    return (first + last).toUpperCase();
  }
  const local = localPart(typeof user?.email === "string" ? user.email : undefined);
  return local ? (local[0] ?? "?").toUpperCase() : "?";
}

/** The name, else the part of the e-mail address before the at sign, else "Usuario". */
export function displayName(user: User | null | undefined): string {
  return nameOf(user) || localPart(typeof user?.email === "string" ? user.email : undefined) || "Usuario";
}
