import { isRecord } from "../../core/api/answer-readers";

/** Session-storage key of the wizard's progress. */
export const ONBOARDING_STORAGE_KEY = "norvanta_onboarding";

export type DatosEmpresa = { legalName: string; name: string; taxId: string };
export type DatosDireccion = {
  address: string;
  city: string;
  postalCode: string;
  province: string;
  country: string;
};

export type PasoOnboarding = 0 | 1 | 2 | 3;

export type ProgresoOnboarding = {
  step: PasoOnboarding;
  data: { step1?: DatosEmpresa; step2?: DatosDireccion };
  /** Whose progress it is: another user's is never shown. */
  userId?: string;
};

const VACIO: ProgresoOnboarding = { step: 0, data: {} };

function sesion(): Storage | null {
  try {
    return typeof window === "undefined" ? null : (window.sessionStorage ?? null);
  } catch {
    return null;
  }
}

function textos<K extends string>(raw: unknown, claves: readonly K[]): Record<K, string> | undefined {
  if (!isRecord(raw)) return undefined;
  const valores = {} as Record<K, string>;
  for (const clave of claves) {
    const valor = raw[clave];
    valores[clave] = typeof valor === "string" ? valor : "";
  }
  return valores;
}

/**
 * The kept progress of `userId`: a missing, unreadable or foreign entry gives step 0 and no data,
 * a missing step gives 0.
 */
export function leerProgreso(userId: string | null | undefined): ProgresoOnboarding {
  let raw: unknown;
  try {
    raw = JSON.parse(sesion()?.getItem(ONBOARDING_STORAGE_KEY) ?? "null");
  } catch {
    return VACIO;
  }
  if (!isRecord(raw)) return VACIO;
  if (typeof raw.userId === "string" && raw.userId !== userId) return VACIO;
  const step = raw.step === 1 || raw.step === 2 || raw.step === 3 ? raw.step : 0;
  const data = isRecord(raw.data) ? raw.data : {};
  const step1 = textos(data.step1, ["legalName", "name", "taxId"] as const);
  const step2 = textos(data.step2, ["address", "city", "postalCode", "province", "country"] as const);
  return { step, data: { ...(step1 ? { step1 } : {}), ...(step2 ? { step2 } : {}) } };
}

/** Keeps the progress; storage that cannot be written is ignored. */
export function guardarProgreso(progreso: ProgresoOnboarding, userId: string | null | undefined): void {
  try {
    sesion()?.setItem(ONBOARDING_STORAGE_KEY, JSON.stringify({ ...progreso, ...(userId ? { userId } : {}) }));
  } catch {
    // the wizard runs on without keeping its progress
  }
}

export function borrarProgreso(): void {
  try {
    sesion()?.removeItem(ONBOARDING_STORAGE_KEY);
  } catch {
    // as above
  }
}
