import { create } from "zustand";

type AccesoEnCurso = { enCurso: boolean; marcar: (enCurso: boolean) => void };

/**
 * True while the sign-in page stores a new session and loads its user and company: the
 * public-only guard waits, so that the page itself decides where the user goes next.
 */
export const useAccesoEnCurso = create<AccesoEnCurso>()((set) => ({
  enCurso: false,
  marcar: (enCurso) => set({ enCurso }),
}));
