import { isAxiosError } from "axios";
import type { ApiErrorBody } from "../types";
import { isRecord } from "./answer-readers";

/** The body of a failed answer, when the failure carries one that is an object. */
export function errorBody(error: unknown): ApiErrorBody | undefined {
  if (!isAxiosError(error)) return undefined;
  const data: unknown = error.response?.data;
  return isRecord(data) ? (data as ApiErrorBody) : undefined;
}

/** The HTTP status of a failed answer; undefined without an answer (no connection, time-out). */
export function errorStatus(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined;
}

/** `message` within `error` of the body, when it is a non-empty text. */
export function bodyMessage(body: ApiErrorBody | undefined, separator = ", "): string | undefined {
  if (!body) return undefined;
  const inner = isRecord(body.error) ? body.error.message : undefined;
  if (typeof inner === "string" && inner !== "") return inner;
  const { message } = body;
  if (typeof message === "string" && message !== "") return message;
  if (Array.isArray(message)) {
    const parts = message.filter((part): part is string => typeof part === "string" && part !== "");
    if (parts.length > 0) return parts.join(separator);
  }
  return undefined;
}

/** `motivo` within `details` within `error` of the body ("SIN_PERMISOS" for a missing permission). */
export function errorReason(error: unknown): string | undefined {
  const inner = errorBody(error)?.error;
  const details = isRecord(inner) ? inner.details : undefined;
  const motivo = isRecord(details) ? details.motivo : undefined;
  return typeof motivo === "string" ? motivo : undefined;
}

/**
 * The text a screen shows for a failure: the body's `error.message`, else its `message` (a list
 * joined with `separator`), else the screen's own `fallback`.
 */
export function errorMessage(error: unknown, fallback: string, separator = ", "): string {
  return bodyMessage(errorBody(error), separator) ?? fallback;
}
