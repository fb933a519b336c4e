import { useEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { notifyError } from "../../core/ui/notices";

/** Where the state of the consent this tab started is kept until the browser comes back. */
export const CONSENT_STATE_KEY = "norvanta-drive-consent-state";

export const CONSENT_FAILED = "No se pudo conectar Google Drive";

/**
 * Handles the consent's way back once per showing: with `code` and `state` in the address, the
 * query goes (replacing the history entry), the kept state is taken and forgotten, and `connect`
 * runs only when it matches.
 */
export function useConsentReturn(connect: (code: string) => void): void {
  const location = useLocation();
  const navigate = useNavigate();
  const handled = useRef(false);
  const connectRef = useRef(connect);
  connectRef.current = connect;

  useEffect(() => {
    if (handled.current) return;
    handled.current = true;
    const params = new URLSearchParams(location.search);
    const code = params.get("code");
    const state = params.get("state");
    if (!code || !state) return;
    navigate(location.pathname, { replace: true });
    const kept = sessionStorage.getItem(CONSENT_STATE_KEY);
    sessionStorage.removeItem(CONSENT_STATE_KEY);
    if (kept !== null && kept === state) connectRef.current(code);
    else notifyError(CONSENT_FAILED, { step: "drive-conectar" });
  }, [location.pathname, location.search, navigate]);
}
