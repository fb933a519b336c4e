import { isRecord } from "../core/api/answer-readers";
import { errorBody } from "../core/api/api-error";

const filled = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value : null;

/** The answer's `error.message`, else the screen's text. */
export function innerMessage(error: unknown, fallback: string): string {
  const inner = errorBody(error)?.error;
  return filled(isRecord(inner) ? inner.message : undefined) ?? fallback;
}

/** The answer's top-level `message`, else the screen's text. */
export function topMessage(error: unknown, fallback: string): string {
  return filled(errorBody(error)?.message) ?? fallback;
}
