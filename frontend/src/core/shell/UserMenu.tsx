import { LogOut } from "lucide-react";
import { Link } from "react-router";
import { useAuthStore } from "../session/auth.store";
import { useSignOut } from "../session/useSignOut";
import { Button } from "../ui/Button";
import { displayName, initials } from "./display-name";

/** Who is signed in, leading to the account page, and the sign-out. */
export function UserMenu() {
  const user = useAuthStore((s) => s.user);
  const signOut = useSignOut();

  return (
    <div className="flex items-center gap-1">
      <Link
        to="/cuenta"
        title="Mi cuenta"
        className="flex min-w-0 items-center gap-2 rounded-md p-1 hover:bg-accent focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring"
      >
        <span
          aria-hidden="true"
          className="flex size-8 shrink-0 items-center justify-center rounded-full bg-primary font-semibold text-primary-foreground text-xs"
        >
          {initials(user)}
        </span>
        <span className="hidden max-w-36 truncate font-medium text-sm sm:inline">{displayName(user)}</span>
      </Link>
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
