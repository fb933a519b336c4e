/*
 * Signs a company user up and moves on to the verification page. Field values pass through the
 * schema, which also demands both ticked boxes, and `enviar` then starts the mutation that posts
 * them, with the referral code taken from the address when there is one. The password is watched
 * as well, so the strength meter follows the typing without a submit. A failure becomes a notice
 * and the typed values stay.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { type ReactNode, useEffect } from "react";
import { type UseFormRegisterReturn, useForm, useWatch } from "react-hook-form";
import { Link, useNavigate, useSearchParams } from "react-router";
import { authApi } from "../../core/api/auth.api";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { notifySuccess } from "../../core/ui/notices";
import { AccountFrame } from "../shared/AccountFrame";
import { ENLACE } from "../shared/enlace-clases";
import { CONTRATO_ENCARGO_PATH, PRIVACIDAD_URL, TERMINOS_URL } from "../shared/enlaces-legales";
import { FormCard } from "../shared/FormCard";
import { falloDeRegistro } from "./fallo-de-registro";
import { MedidorFuerza } from "./MedidorFuerza";
import { type Registro, type RegistroInput, registroSchema } from "./registro-schemas";

/**
 * One name for the mutation and its success notice, so the two cannot drift apart.
 */
const STEP = "registro";

/**
 * Opens in a new tab, so a half-filled form is not lost. The rel value gives that tab no handle on
 * this window and sends no referrer.
 */
function EnlaceExterno({ href, children }: { href: string; children: string }) {
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" className={ENLACE}>
      {children}
    </a>
  );
}

/** Sign-up of a company user, with the referral code of the address when it has one. */
export function RegisterPage() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // The `||` turns a valueless "?ref=" into undefined as well, which `??` would not do. Later code
  // then has a single case for "no code".
  const referralCode = params.get("ref") || undefined;
  // The boxes start as false rather than undefined, so an untouched one passes the boolean check
  // and fails with its own "Debes aceptar" message instead of a type error.
  const form = useForm<RegistroInput, unknown, Registro>({
    resolver: zodResolver(registroSchema),
    defaultValues: { email: "", password: "", confirmPassword: "", acceptTerms: false, acceptDpa: false },
  });
  const {
    register,
    handleSubmit,
    setFocus,
    control,
    formState: { errors },
  } = form;
  // Subscribes the component to this one field, so it renders again as the password changes. The
  // registered input is uncontrolled, and without the subscription the meter would not follow the
  // typing.
  const password = useWatch({ control, name: "password" });

  useEffect(() => {
    setFocus("email");
  }, [setFocus]);

  // The fields are renamed to `clave` in the mutation because `password` already names the watched
  // value above. What is sent comes from the validated submit, not from the watched field.
  const alta = useNoticeMutation<unknown, Registro>({
    step: STEP,
    fallbackText: "Error al registrarse",
    failureText: (error) => falloDeRegistro(error, "Este email ya está registrado. Quieres iniciar sesión?"),
    // The literal true holds because the schema refuses a submit with that box unticked.
    // confirmPassword and acceptTerms gate the form and are not posted, and the spread leaves
    // referralCode out altogether when the address has none.
    mutationFn: ({ email, password: clave }) =>
      authApi.register({
        email,
        password: clave,
        acceptDpa: true,
        ...(referralCode ? { referralCode } : {}),
      }),
    onSuccess: (_answer, { email }) => {
      notifySuccess("Cuenta creada. Revisa tu email para verificar tu cuenta.", { step: STEP });
      navigate(`/verificar-email?email=${encodeURIComponent(email)}`);
    },
  });

  const enviar = (valores: Registro) => {
    // Ignores a submit while a sign-up is running, so one form does not post twice at the same
    // time.
    if (alta.isPending) return;
    alta.mutate(valores);
  };

  // The strength meter informs and does not gate: the schema alone decides whether a password is
  // accepted, so a low score does not block the submit. The meter renders nothing until a password
  // is typed.
  return (
    <AccountFrame>
      <FormCard title="Registrarse" onSubmit={handleSubmit(enviar)}>
        <FormField label="Email" required error={errors.email?.message}>
          <Input
            type="email"
            placeholder="tu@empresa.com"
            autoComplete="email"
            error={errors.email?.message}
            {...register("email")}
          />
        </FormField>
        <FormField
          label="Contraseña"
          required
          hint="Mínimo 8 caracteres, una mayúscula, una minúscula y un número"
          error={errors.password?.message}
        >
          <Input
            type="password"
            placeholder="••••••••"
            autoComplete="new-password"
            error={errors.password?.message}
            {...register("password")}
          />
        </FormField>
        <MedidorFuerza password={password} />
        <FormField label="Confirmar contraseña" required error={errors.confirmPassword?.message}>
          <Input
            type="password"
            placeholder="••••••••"
            autoComplete="new-password"
            error={errors.confirmPassword?.message}
            {...register("confirmPassword")}
          />
        </FormField>
        <Casilla
          id="acceptTerms"
          error={errors.acceptTerms?.message}
          input={register("acceptTerms")}
          texto={
            <>
              Acepto los <EnlaceExterno href={TERMINOS_URL}>términos de servicio</EnlaceExterno> y la{" "}
              <EnlaceExterno href={PRIVACIDAD_URL}>política de privacidad</EnlaceExterno>
            </>
          }
        />
        <Casilla
          id="acceptDpa"
          error={errors.acceptDpa?.message}
          input={register("acceptDpa")}
          texto={
            <>
              Acepto el{" "}
              <EnlaceExterno href={CONTRATO_ENCARGO_PATH}>contrato de encargo del tratamiento</EnlaceExterno>{" "}
              (art. 28 RGPD), que regula el tratamiento de los datos de mis clientes
            </>
          }
        />
        <Button type="submit" className="w-full" loading={alta.isPending}>
          Crear cuenta
        </Button>
      </FormCard>
      <div className="flex flex-col items-center gap-2 text-center text-muted-foreground text-sm">
        <p>
          ¿Eres gestor o asesoria?{" "}
          <Link to="/registro-gestor" className={ENLACE}>
            Regístrate como gestor
          </Link>
        </p>
        <p>
          ¿Ya tienes cuenta?{" "}
          <Link to="/login" className={ENLACE}>
            Iniciar sesión
          </Link>
        </p>
        <p className="max-w-md text-xs">
          Al registrarte aceptas los <EnlaceExterno href={TERMINOS_URL}>términos de servicio</EnlaceExterno> y
          la <EnlaceExterno href={PRIVACIDAD_URL}>política de privacidad</EnlaceExterno>.
        </p>
      </div>
    </AccountFrame>
  );
}

/**
 * What one consent box needs from the form. The error has to be passed even when it is undefined,
 * so a caller cannot forget to wire the message up.
 */
type CasillaProps = {
  id: string;
  /**
   * A node rather than a string, because the label text contains links to the documents.
   */
  texto: ReactNode;
  error: string | undefined;
  /**
   * The result of `register`: name, ref and change handlers, spread onto the checkbox to connect
   * it to the form.
   */
  input: UseFormRegisterReturn;
};

/** A plain checkbox with its own label and, under it, its message. */
function Casilla({ id, texto, error, input }: CasillaProps) {
  // Derived from the box's id, "acceptDpa" giving "acceptDpa-error", so ids must be unique on the
  // page. The input refers to it only while there is an error, since the paragraph does not exist
  // otherwise.
  const errorId = `${id}-error`;
  return (
    <div className="flex flex-col gap-1">
      <div className="flex items-start gap-2">
        <input
          id={id}
          type="checkbox"
          className="mt-0.5 size-4 shrink-0 accent-primary"
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          {...input}
        />
        <label htmlFor={id} className="text-sm leading-snug">
          {texto}
        </label>
      </div>
      {error && (
        <p id={errorId} role="alert" className="text-destructive text-sm">
          {error}
        </p>
      )}
    </div>
  );
}

export default RegisterPage;
