/*
 * Lays out the account page as one narrow column of cards. The three imported cards take no props,
 * so each finds its own data, and the page itself holds nothing but the sign-out mutation behind
 * the last card.
 */
import { useSignOut } from "../../core/session/useSignOut";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { PasswordCard } from "./PasswordCard";
import { ProfileCard } from "./ProfileCard";
import { TwoFactorCard } from "./TwoFactorCard";

/** The signed-in user's own account: profile, second factor, password and sign-out. */
export default function CuentaPage() {
  // The button shows loading while the request is pending. Nothing here navigates or clears state
  // afterwards, so whatever follows a sign-out belongs to the hook.
  const signOut = useSignOut();
  return (
    <div className="mx-auto flex max-w-2xl flex-col gap-6">
      <div>
        <h1 className="font-bold text-2xl tracking-tight">Mi cuenta</h1>
        <p className="text-muted-foreground text-sm">Gestiona tu perfil y seguridad de acceso</p>
      </div>
      <ProfileCard />
      <TwoFactorCard />
      <PasswordCard />
      <Card>
        <CardHeader>
          <CardTitle>Sesión activa</CardTitle>
          <CardDescription>Puedes cerrar sesión en este dispositivo en cualquier momento.</CardDescription>
        </CardHeader>
        <CardContent>
          <Button variant="destructive" loading={signOut.isPending} onClick={() => signOut.mutate()}>
            Cerrar sesión
          </Button>
        </CardContent>
      </Card>
    </div>
  );
}
