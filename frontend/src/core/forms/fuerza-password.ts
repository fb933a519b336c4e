export type FuerzaPassword = {
  /** 0 for an empty password, else 1 to 4; the meter fills score / 4 of its track. */
  score: 0 | 1 | 2 | 3 | 4;
  label: string | null;
  color: string | null;
};

const NIVELES = [
  { score: 1, label: "Muy débil", color: "#ef4444" },
  { score: 2, label: "Débil", color: "#f97316" },
  { score: 3, label: "Buena", color: "#eab308" },
  { score: 4, label: "Fuerte", color: "#22c55e" },
] as const;

/** Strength of a password as the sign-up page's meter shows it. */
export function fuerzaPassword(password: string): FuerzaPassword {
  if (password === "") return { score: 0, label: null, color: null };
  const puntos = [
    password.length >= 8,
    password.length >= 12,
    password.length >= 16,
    /[a-z]/.test(password),
    /[A-Z]/.test(password),
    /[0-9]/.test(password),
    /[^a-zA-Z0-9]/.test(password),
  ].filter(Boolean).length;
  const nivel = puntos <= 2 ? NIVELES[0] : puntos === 3 ? NIVELES[1] : puntos <= 5 ? NIVELES[2] : NIVELES[3];
  return { ...nivel };
}
