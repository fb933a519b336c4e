/*
 * Sets a new password with the token from the page's address. The page component reads the token
 * and chooses between the invalid-link card and the form. The form validates the two passwords,
 * sends the token with the new one, and keeps the failure text and a done flag in local state. A
 * failure leaves the form mounted with an alert above its fields, while a success replaces it with
 * a card that leads to sign-in.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useMutation } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { useForm } from "react-hook-form";
import { Link, useNavigate, useSearchParams } from "react-router";
import * as z from "zod/mini";
import { authApi } from "../../core/api/auth.api";
import { reglasPassword, TEXTOS_PASSWORD_REGISTRO } from "../../core/forms/reglas-password";
import { Button } from "../../core/ui/Button";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { AccountFrame } from "../shared/AccountFrame";
import { ENLACE } from "../shared/enlace-clases";
import { FormCard } from "../shared/FormCard";
import { ResultCard } from "../shared/ResultCard";
import { CabeceraPassword } from "./CabeceraPassword";
import { falloDeReset } from "./fallo-de-reset";

/**
 * The comparison sits on the whole object because it needs both fields. The path files its message
 * under confirmPassword, so it shows below the second input: "Larga-123" with "Larga-124" marks
 * the confirmation, not the new password.
 */
const schema = z
  .object({
    // The rules of sign-up and of "Cambiar contraseña".
    newPassword: reglasPassword(TEXTOS_PASSWORD_REGISTRO),
    confirmPassword: z.string(),
  })
  .check(
    z.refine((v) => v.newPassword === v.confirmPassword, {
      message: "Las contraseñas no coinciden",
      path: ["confirmPassword"],
    }),
  );
type Valores = z.infer<typeof schema>;

/** Sets a new password with the token of the reset link. */
export function ResetPasswordPage() {
  const [params] = useSearchParams();
  // Search params come back decoded, so "?token=t%2B1" gives "t+1". A missing parameter takes the
  // fallback, which the next line sends to the invalid-link card before a request can be made.
  const token = params.get("token") ?? "";
  if (token === "") return <EnlaceNoValido />;
  return <FormularioReset token={token} />;
}

function EnlaceNoValido() {
  return (
    <AccountFrame header={<CabeceraPassword conLema={false} />}>
      <ResultCard badge="error" title="Enlace no válido">
        <p>El enlace de recuperación no es válido o ha expirado. Solicita uno nuevo.</p>
        <Button asChild className="w-full">
          <Link to="/recuperar-password">Solicitar nuevo enlace</Link>
        </Button>
      </ResultCard>
    </AccountFrame>
  );
}

/**
 * The hooks of the form live in a component of their own, because the page returns early without a
 * token. Placed after that return in one component, they would break React's rule that hooks run
 * in the same order on each render.
 */
function FormularioReset({ token }: { token: string }) {
  const navigate = useNavigate();
  const [fallo, setFallo] = useState<string | null>(null);
  const [hecho, setHecho] = useState(false);
  const {
    register,
    handleSubmit,
    setFocus,
    formState: { errors },
  } = useForm<z.input<typeof schema>, unknown, Valores>({
    resolver: zodResolver(schema),
    defaultValues: { newPassword: "", confirmPassword: "" },
  });

  useEffect(() => {
    setFocus("newPassword");
  }, [setFocus]);

  const cambio = useMutation({
    // The confirmation has done its work in the schema and is not sent.
    mutationFn: (newPassword: string) => authApi.resetPassword(token, newPassword),
    // Clears the last failure as a new attempt starts, so an old alert does not stand beside a
    // running request.
    onMutate: () => setFallo(null),
    onSuccess: () => setHecho(true),
    onError: (error) => setFallo(falloDeReset(error)),
  });

  // Nothing sets the flag back to false, so the success card stays until the user leaves the page.
  if (hecho) {
    return (
      <AccountFrame header={<CabeceraPassword conLema={false} />}>
        <ResultCard badge="exito" title="Contraseña actualizada">
          <p>Tu contraseña ha sido restablecida correctamente. Ya puedes iniciar sesión.</p>
          <Button className="w-full" onClick={() => navigate("/login")}>
            Ir a iniciar sesión
          </Button>
        </ResultCard>
      </AccountFrame>
    );
  }

  return (
    <AccountFrame header={<CabeceraPassword conLema />}>
      <FormCard
        title="Nueva contraseña"
        description="Introduce tu nueva contraseña. Mínimo 8 caracteres."
        onSubmit={handleSubmit(({ newPassword }) => {
          // A submit during a running request is ignored, so the same token is not sent twice at
          // once.
          if (!cambio.isPending) cambio.mutate(newPassword);
        })}
      >
        {fallo && (
          <div
            role="alert"
            className="rounded-md border border-destructive bg-red-50 p-3 text-red-800 text-sm"
          >
            {fallo}
          </div>
        )}
        <FormField label="Nueva contraseña" required error={errors.newPassword?.message}>
          <Input
            type="password"
            placeholder="Mínimo 8 caracteres"
            autoComplete="new-password"
            error={errors.newPassword?.message}
            {...register("newPassword")}
          />
        </FormField>
        <FormField label="Confirmar contraseña" required error={errors.confirmPassword?.message}>
          <Input
            type="password"
            placeholder="Repite la contraseña"
            autoComplete="new-password"
            error={errors.confirmPassword?.message}
            {...register("confirmPassword")}
          />
        </FormField>
        <Button type="submit" className="w-full" loading={cambio.isPending}>
          Restablecer contraseña
        </Button>
      </FormCard>
      <Link to="/login" className={`text-sm ${ENLACE}`}>
        Volver al inicio de sesión
      </Link>
    </AccountFrame>
  );
}

export default ResetPasswordPage;
