import type { ContactMessage } from "./contact.api";

/** "5 mensajes · 2 sin leer"; one message is "1 mensaje", and nothing unread ends after the word. */
export function contactCountLine(messages: readonly ContactMessage[]): string {
  const unread = messages.filter((message) => !message.isRead).length;
  const count = `${messages.length} mensaje${messages.length === 1 ? "" : "s"}`;
  return unread > 0 ? `${count} · ${unread} sin leer` : count;
}

/** An address in a mail link: each side of the at sign percent-encoded. */
function encodedAddress(email: string): string {
  const at = email.lastIndexOf("@");
  if (at < 0) return encodeURIComponent(email);
  return `${encodeURIComponent(email.slice(0, at))}@${encodeURIComponent(email.slice(at + 1))}`;
}

/** The mail link that answers a message: its address and subject percent-encoded. */
export function replyLink(message: Pick<ContactMessage, "email" | "subject">): string {
  const subject = `RE: ${message.subject ?? "Tu mensaje"}`;
  return `mailto:${encodedAddress(message.email)}?subject=${encodeURIComponent(subject)}`;
}

export function mailLink(email: string): string {
  return `mailto:${encodedAddress(email)}`;
}
