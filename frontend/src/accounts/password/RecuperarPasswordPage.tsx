/*
 * Asks for an email address and requests a reset link for it, then swaps the form for a
 * confirmation card. A submit is validated by the schema and handed to a mutation, which calls the
 * service and swallows a failure. The mutation's success handler then stores the address in state,
 * and that one value picks the view: null shows the form, an address shows the card.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useMutation } from "@tanstack/react-query";
import { ArrowLeft } from "lucide-react";
import { useEffect, useState } from "react";
import { useForm } from "react-hook-form";
import { Link } from "react-router";
import * as z from "zod/mini";
import { authApi } from "../../core/api/auth.api";
import { Button } from "../../core/ui/Button";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { AccountFrame } from "../shared/AccountFrame";
import { ENLACE } from "../shared/enlace-clases";
import { FormCard } from "../shared/FormCard";
import { ResultCard } from "../shared/ResultCard";
import { CabeceraPassword } from "./CabeceraPassword";

const schema = z.object({ email: z.pipe(z.string().check(z.trim()), z.email("Email no válido")) });
type Valores = z.infer<typeof schema>;

/** Asks for a reset link. The sent view is the same whatever the service answers. */
export function RecuperarPasswordPage() {
  const [enviadoA, setEnviadoA] = useState<string | null>(null);
  const {
    register,
    handleSubmit,
    setFocus,
    formState: { errors },
  } = useForm<z.input<typeof schema>, unknown, Valores>({
    resolver: zodResolver(schema),
    defaultValues: { email: "" },
  });

  // The email input is mounted in the form view alone, so focus is asked for only while no address
  // is stored.
  useEffect(() => {
    if (enviadoA === null) setFocus("email");
  }, [setFocus, enviadoA]);

  const envio = useMutation({
    mutationFn: async (email: string) => {
      try {
        await authApi.forgotPassword(email);
      } catch {
        // never told: the page does not say whether the address has an account
      }
      // Reached after a failed call too, so the mutation resolves either way and onSuccess gets
      // the trimmed address. Rethrowing in the catch would keep the form up and show that the
      // request had failed.
      return email;
    },
    onSuccess: (email) => setEnviadoA(email),
  });

  if (enviadoA !== null) {
    return (
      <AccountFrame header={<CabeceraPassword conLema={false} />}>
        <ResultCard badge="exito" title="Revisa tu email">
          <p>
            Si existe una cuenta con <strong className="break-all">{enviadoA}</strong>, recibirás un enlace
            para restablecer tu contraseña en los próximos minutos.
          </p>
          <p className="text-muted-foreground">No olvides revisar la carpeta de spam.</p>
          <Button asChild variant="outline" className="w-full">
            <Link to="/login">
              <ArrowLeft aria-hidden="true" />
              Volver al inicio de sesión
            </Link>
          </Button>
        </ResultCard>
      </AccountFrame>
    );
  }

  return (
    <AccountFrame header={<CabeceraPassword conLema />}>
      <FormCard
        title="Recuperar contraseña"
        description="Introduce tu email y te enviaremos un enlace para restablecer tu contraseña."
        onSubmit={handleSubmit(({ email }) => {
          // Drops a submit that comes while a request is still running, so a quick second one does
          // not ask for another link.
          if (!envio.isPending) envio.mutate(email);
        })}
      >
        <FormField label="Email" required error={errors.email?.message}>
          <Input
            type="email"
            placeholder="tu@empresa.com"
            autoComplete="email"
            error={errors.email?.message}
            {...register("email")}
          />
        </FormField>
        <Button type="submit" className="w-full" loading={envio.isPending}>
          Enviar enlace de recuperación
        </Button>
      </FormCard>
      <Link to="/login" className={`inline-flex items-center gap-1 text-sm ${ENLACE}`}>
        <ArrowLeft aria-hidden="true" className="size-4" />
        Volver al inicio de sesión
      </Link>
    </AccountFrame>
  );
}

export default RecuperarPasswordPage;
