/*
 * Shows the signed-in user as a badge of initials and a name, next to a button that ends the
 * session. Both texts come from the auth store's user and fall back from name to e-mail address to
 * a fixed text, so a null user still renders. Signing out asks the service first; once it succeeds
 * or fails, the local session and the query cache are emptied before the login page opens.
 */
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { LogOut } from "lucide-react";
import { useNavigate } from "react-router";
import { authApi } from "../api/auth.api";
import { useAuthStore } from "../session/auth.store";
import type { User } from "../types";
import { Button } from "../ui/Button";
import { notifySuccess } from "../ui/notices";

function localPart(email: string | undefined): string {
  return (email ?? "").split("@")[0]?.trim() ?? "";
}

/** Up to two letters: the first and last word of the name, else the start of the e-mail address. */
function initials(user: User | null): string {
  const name = typeof user?.name === "string" ? user.name.trim() : "";
  if (name) {
    const words = name.split(/\s+/);
    const first = words[0]?.[0] ?? "";
    // A single word gives one letter, not the same letter twice: "Ana" gives "A", "Ana María Ruiz"
    // gives "AR".
    const last = words.length > 1 ? (words[words.length - 1]?.[0] ?? "") : "";
    return (first + last).toUpperCase();
  }
  const local = localPart(typeof user?.email === "string" ? user.email : undefined);
  return local ? (local[0] ?? "?").toUpperCase() : "?";
}

function displayName(user: User | null): string {
  const name = typeof user?.name === "string" ? user.name.trim() : "";
  return name || localPart(typeof user?.email === "string" ? user.email : undefined) || "Usuario";
}

/** Who is signed in, and the sign-out. */
export function UserMenu() {
  const user = useAuthStore((s) => s.user);
  const logout = useAuthStore((s) => s.logout);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  // The session ends here whatever the service answers: a failure shows no notice.
  const signOut = useMutation({
    // Reads the refresh token when the mutation runs, not at render, so the request carries the
    // store's current one.
    mutationFn: () => authApi.logout(useAuthStore.getState().refreshToken),
    onSettled: () => {
      logout();
      // Cached answers belong to the session just ended; left in place, they could be shown to the
      // next user who signs in on this page.
      queryClient.clear();
      navigate("/login");
      notifySuccess("Sesión cerrada");
    },
  });

  return (
    <div className="flex items-center gap-2">
      <div className="flex items-center gap-2">
        <span
          aria-hidden="true"
          className="flex size-8 shrink-0 items-center justify-center rounded-full bg-primary font-semibold text-primary-foreground text-xs"
        >
          {initials(user)}
        </span>
        <span className="hidden max-w-40 truncate font-medium text-sm sm:inline">{displayName(user)}</span>
      </div>
      <Button
        variant="ghost"
        size="sm"
        title="Cerrar sesión"
        loading={signOut.isPending}
        onClick={() => signOut.mutate()}
      >
        <LogOut aria-hidden="true" />
        <span className="hidden sm:inline">Salir</span>
      </Button>
    </div>
  );
}
