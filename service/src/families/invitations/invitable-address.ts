import { normalizeEmail } from "../../accounts.ts";
import { EMAIL_CONTROL_MESSAGE, hasControlCharacters } from "../../email-address.ts";
import { badRequest } from "../../http.ts";

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address as the team stores it, or the refusal of one that cannot be invited. */
export function invitableAddress(text: string): string {
  if (hasControlCharacters(text.trim())) throw badRequest(EMAIL_CONTROL_MESSAGE);
  const email = normalizeEmail(text);
  if (!EMAIL_PATTERN.test(email)) throw badRequest("Email no válido");
  return email;
}
