/*
 * Provides the cached query that tells whether a representation is in force, reducing whatever the
 * API answers to a strict boolean.
 */
import { queryOptions } from "@tanstack/react-query";
import { isRecord } from "../core/api/answer-readers";
import { apiClient } from "../core/api/api-client";

/**
 * The flag is the one field callers can rely on; other answer fields are passed along untyped.
 */
export type RepresentacionEstado = { tieneRepresentacion: boolean };

export const representacionKeys = {
  estado: () => ["representacion"] as const,
};

/** Whether a representation to submit records in the company's name is in force. */
async function estadoRepresentacion(): Promise<RepresentacionEstado> {
  // Read as unknown because the answer's shape is checked below, not assumed.
  const data: unknown = (await apiClient.get<unknown>("/verifactu/representacion")).data;
  // The flag is written after the spread, so it overrides the raw value: the string "true", a
  // missing field or an answer that is no record all give false.
  return {
    ...(isRecord(data) ? data : {}),
    tieneRepresentacion: isRecord(data) && data.tieneRepresentacion === true,
  };
}

export const representacionQuery = () =>
  queryOptions({ queryKey: representacionKeys.estado(), queryFn: estadoRepresentacion });
