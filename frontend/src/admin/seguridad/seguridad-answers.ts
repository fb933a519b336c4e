/*
 * Turns the untyped answers of the security endpoints into rows with every field filled, and turns
 * parts of those rows into Spanish text. The normalizers accept `unknown`, so the shape of an
 * answer is settled here once and screens can rely on the exported types. Fields typed as nullable
 * keep null as a meaning of its own, which the text helpers then put into words.
 */
import {
  asRecord,
  ownField,
  readFigure,
  readFlag,
  readRecords,
  readText,
} from "../../core/api/answer-readers";

export type BlockedIp = {
  id: string;
  ip: string;
  intentos: number;
  correos: string[];
  blockedAt: string;
  blockedUntil: string | null;
  activo: boolean;
  /**
   * Null reads as "Indefinido" in formatRemainingMinutes, while 0 reads as "0 min".
   */
  minutosRestantes: number | null;
  unblockedAt: string | null;
};
export type BlockedIpList = { data: BlockedIp[]; activos: number; total: number };
export type IpFailureSummary = { ip: string; fallos: number; ultimo: string; bloqueada: boolean };
export type LoginAttempt = {
  id: string;
  createdAt: string;
  ip: string;
  email: string;
  motivo: string | null;
};

/**
 * For fields whose type has no null: unreadable text becomes an empty string. Nullable fields call
 * readText directly, so that absence stays visible.
 */
const text = (value: unknown) => readText(value) ?? "";

export function normalizeBlockedIps(value: unknown): BlockedIpList {
  const raw = asRecord(value);
  return {
    data: readRecords(ownField(raw, "data")).map((row) => {
      // Kept only when it is a number; a missing field or a numeric string such as "45" becomes
      // null.
      const remaining = ownField(row, "minutosRestantes");
      return {
        id: text(ownField(row, "id")),
        ip: text(ownField(row, "ip")),
        intentos: readFigure(ownField(row, "intentos")),
        correos: (Array.isArray(ownField(row, "correos")) ? (ownField(row, "correos") as unknown[]) : [])
          .map((mail) => readText(mail))
          .filter((mail): mail is string => mail !== null),
        blockedAt: text(ownField(row, "blockedAt")),
        blockedUntil: readText(ownField(row, "blockedUntil")),
        activo: readFlag(ownField(row, "activo")),
        minutosRestantes: typeof remaining === "number" ? remaining : null,
        unblockedAt: readText(ownField(row, "unblockedAt")),
      };
    }),
    activos: readFigure(ownField(raw, "activos")),
    total: readFigure(ownField(raw, "total")),
  };
}

export function normalizeSummary(value: unknown): IpFailureSummary[] {
  return readRecords(ownField(asRecord(value), "data")).map((row) => ({
    ip: text(ownField(row, "ip")),
    fallos: readFigure(ownField(row, "fallos")),
    ultimo: text(ownField(row, "ultimo")),
    bloqueada: readFlag(ownField(row, "bloqueada")),
  }));
}

export function normalizeAttempts(value: unknown): LoginAttempt[] {
  return readRecords(ownField(asRecord(value), "data")).map((row) => ({
    id: text(ownField(row, "id")),
    createdAt: text(ownField(row, "createdAt")),
    ip: text(ownField(row, "ip")),
    email: text(ownField(row, "email")),
    motivo: readText(ownField(row, "motivo")),
  }));
}

/**
 * Codes match exactly, case included; reasonLabel shows a code without an entry here as it came.
 */
export const loginFailureReasonLabels: Readonly<Record<string, string>> = {
  NO_EXISTE: "No existe esa cuenta",
  CONTRASENA: "Contraseña incorrecta",
  CUENTA_BLOQUEADA: "Cuenta bloqueada",
  IP_BLOQUEADA: "IP ya bloqueada",
  SIN_VERIFICAR: "Correo sin verificar",
};

export function reasonLabel(motivo: string | null): string {
  if (motivo === null || motivo === "") return "—";
  // The own-property test keeps inherited names such as "constructor" from matching, which a plain
  // index would answer with a function.
  return Object.hasOwn(loginFailureReasonLabels, motivo)
    ? (loginFailureReasonLabels[motivo] ?? motivo)
    : motivo;
}

/** Minutes left as text: "Indefinido", "45 min", "1 h", "2 h 15 min". */
export function formatRemainingMinutes(minutes: number | null): string {
  if (minutes === null) return "Indefinido";
  if (minutes < 60) return `${minutes} min`;
  // 135 gives 2 hours and a rest of 15. Hours are not folded into days, so 1440 reads "24 h".
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** The accounts tried, two at most and the count of the others: "a@x, b@x +3 más". */
export function triedAccountsText(correos: readonly string[]): string {
  if (correos.length === 0) return "—";
  // A single account comes out without a comma, and the count is added from the third account on.
  const shown = correos.slice(0, 2).join(", ");
  return correos.length > 2 ? `${shown} +${correos.length - 2} más` : shown;
}
