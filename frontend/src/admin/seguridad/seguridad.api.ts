/*
 * Calls the admin security endpoints and converts their answers, so raw bodies do not leave this
 * object. Reads go through the normalizers, unblocking comes down to a boolean and blocking
 * returns nothing. Failed requests are not caught here and reach the caller as rejections.
 */
import { apiClient } from "../../core/api/api-client";
import {
  type BlockedIpList,
  type IpFailureSummary,
  type LoginAttempt,
  normalizeAttempts,
  normalizeBlockedIps,
  normalizeSummary,
} from "./seguridad-answers";

/** The sign-in defence: blocked addresses, failures by address and the latest failed attempts. */
export const seguridadApi = {
  ipsBloqueadas: async (soloActivos = true): Promise<BlockedIpList> =>
    normalizeBlockedIps(
      (await apiClient.get<unknown>("/admin/seguridad/ips-bloqueadas", { params: { soloActivos } })).data,
    ),

  // Without an address the parameter is left out, so the request carries no filter.
  intentos: async (ip?: string): Promise<LoginAttempt[]> =>
    normalizeAttempts(
      (await apiClient.get<unknown>("/admin/seguridad/intentos", { params: ip === undefined ? {} : { ip } }))
        .data,
    ),

  resumen: async (): Promise<IpFailureSummary[]> =>
    normalizeSummary((await apiClient.get<unknown>("/admin/seguridad/resumen")).data),

  /** Whether a block was lifted. */
  desbloquear: async (ip: string): Promise<boolean> => {
    const answer = (await apiClient.post<unknown>("/admin/seguridad/ips-bloqueadas/desbloquear", { ip }))
      .data;
    // A count of 0, a missing field or a body that is not an object gives false; a count of 2
    // gives true.
    const lifted =
      answer !== null && typeof answer === "object"
        ? (answer as { desbloqueados?: unknown }).desbloqueados
        : 0;
    return Boolean(lifted);
  },

  bloquear: async (ip: string, motivo: string, minutos?: number): Promise<void> => {
    await apiClient.post("/admin/seguridad/ips-bloqueadas", {
      ip,
      motivo,
      ...(minutos === undefined ? {} : { minutos }),
    });
  },
};
