import { useEffect, useState } from "react";
import { teamApi } from "../../core/api/team.api";
import type { MemberLookup } from "../../core/api/team-answers";
import { isWellFormedAddress } from "./team-roles";

/** Quiet time after the last change before the address is looked up. */
export const LOOKUP_QUIET_MS = 400;

/**
 * The look-up hint of the invite form: 400 ms after the last change of a well-formed address (trimmed
 * and lower-cased) while the form is shown. A change cancels the wait; an answer that arrives after a
 * newer change, or after the page is left, is dropped; a failure drops the hint.
 */
export function useMemberLookup(address: string, visible: boolean): MemberLookup | null {
  const [answer, setAnswer] = useState<MemberLookup | null>(null);
  const normalized = address.trim().toLowerCase();
  useEffect(() => {
    setAnswer(null);
    if (!visible || !isWellFormedAddress(normalized)) return;
    let current = true;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      teamApi.lookupUser(normalized, controller.signal).then(
        (found) => {
          if (current) setAnswer(found);
        },
        () => {
          if (current) setAnswer(null);
        },
      );
    }, LOOKUP_QUIET_MS);
    return () => {
      current = false;
      clearTimeout(timer);
      controller.abort();
    };
  }, [normalized, visible]);
  return answer;
}
