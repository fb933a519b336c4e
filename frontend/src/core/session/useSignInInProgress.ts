import { create } from "zustand";

type SignInInProgress = { inProgress: boolean; setInProgress: (inProgress: boolean) => void };

/**
 * True while the sign-in page stores a new session and loads its user and company: the
 * public-only guard waits, so that the page itself decides where the user goes next.
 */
export const useSignInInProgress = create<SignInInProgress>()((set) => ({
  inProgress: false,
  setInProgress: (inProgress) => set({ inProgress }),
}));
