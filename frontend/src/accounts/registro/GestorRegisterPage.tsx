/*
 * Signs an accountant up with an email and a password, then moves on to the verification page. The
 * schema validates the fields and trims the email, `enviar` hands the result to the mutation, and
 * the mutation posts it. A success raises a notice and navigates with the address in the query. A
 * failure is worded by falloDeRegistro and leaves the form as it was typed.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { Briefcase } from "lucide-react";
import { useEffect } from "react";
import { useForm } from "react-hook-form";
import { Link, useNavigate } from "react-router";
import { authApi } from "../../core/api/auth.api";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { notifySuccess } from "../../core/ui/notices";
import { AccountFrame, NorvantaLogo } from "../shared/AccountFrame";
import { ENLACE } from "../shared/enlace-clases";
import { FormCard } from "../shared/FormCard";
import { falloDeRegistro } from "./fallo-de-registro";
import { type RegistroGestor, type RegistroGestorInput, registroGestorSchema } from "./registro-schemas";

/**
 * Shared by the mutation and its success notice, so that both carry the same step.
 */
const STEP = "registro-gestor";

/** Sign-up of an accountant, who gets a unique code with which companies link him. */
export function GestorRegisterPage() {
  const navigate = useNavigate();
  // The first type is what the fields hold and the last is what the resolver returns after
  // parsing; handleSubmit passes on the latter, so `enviar` receives a trimmed email.
  const {
    register,
    handleSubmit,
    setFocus,
    formState: { errors },
  } = useForm<RegistroGestorInput, unknown, RegistroGestor>({
    resolver: zodResolver(registroGestorSchema),
    defaultValues: { email: "", password: "", confirmPassword: "" },
  });

  useEffect(() => {
    setFocus("email");
  }, [setFocus]);

  const alta = useNoticeMutation<unknown, RegistroGestor>({
    step: STEP,
    fallbackText: "Error al registrarse",
    // The text given here is for status 409, where this page words the notice its own way; status
    // 429 and the answer's own message are handled the same for both sign-up pages.
    failureText: (error) => falloDeRegistro(error, "Este email ya está registrado. Inicia sesión."),
    // Picks the two fields by name, so confirmPassword stays in the browser.
    mutationFn: ({ email, password }) => authApi.registerGestor({ email, password }),
    onSuccess: (_answer, { email }) => {
      notifySuccess("Cuenta de gestor creada. Revisa tu email para verificar tu cuenta.", { step: STEP });
      navigate(`/verificar-email?email=${encodeURIComponent(email)}`);
    },
  });

  const enviar = (valores: RegistroGestor) => {
    // Holds back a second sign-up while the first is running, for instance when Enter is pressed
    // again in a field.
    if (alta.isPending) return;
    alta.mutate(valores);
  };

  // The password labels are spelled "Contrasena" and "Confirmar contrasena" on this page, and the
  // tests find the inputs by those exact texts. A change of spelling has to be made in both
  // places.
  return (
    <AccountFrame
      header={
        <div className="flex flex-col items-center gap-2 text-center">
          <NorvantaLogo />
          <p className="text-muted-foreground text-sm">Registro de Gestor / Asesoria</p>
        </div>
      }
    >
      <FormCard
        title="Registrarse como Gestor"
        icon={<Briefcase aria-hidden="true" className="size-5 text-primary" />}
        description="Regístrate como gestor o asesoría para gestionar las empresas de tus clientes. Al registrarte recibiras un código único para vincular empresas."
        onSubmit={handleSubmit(enviar)}
      >
        <FormField label="Email" required error={errors.email?.message}>
          <Input
            type="email"
            placeholder="gestor@asesoria.com"
            autoComplete="email"
            error={errors.email?.message}
            {...register("email")}
          />
        </FormField>
        <FormField
          label="Contrasena"
          required
          hint="Minimo 8 caracteres, una mayuscula, una minuscula y un numero"
          error={errors.password?.message}
        >
          <Input
            type="password"
            placeholder="........"
            autoComplete="new-password"
            error={errors.password?.message}
            {...register("password")}
          />
        </FormField>
        <FormField label="Confirmar contrasena" required error={errors.confirmPassword?.message}>
          <Input
            type="password"
            placeholder="........"
            autoComplete="new-password"
            error={errors.confirmPassword?.message}
            {...register("confirmPassword")}
          />
        </FormField>
        <Button type="submit" className="w-full" loading={alta.isPending}>
          Crear cuenta de gestor
        </Button>
      </FormCard>
      <div className="flex flex-col items-center gap-2 text-center text-muted-foreground text-sm">
        <p>
          ¿Ya tienes cuenta?{" "}
          <Link to="/login" className={ENLACE}>
            Iniciar sesión
          </Link>
        </p>
        <p>
          ¿Eres una empresa?{" "}
          <Link to="/registro" className={ENLACE}>
            Regístrate aqui
          </Link>
        </p>
      </div>
    </AccountFrame>
  );
}

export default GestorRegisterPage;
