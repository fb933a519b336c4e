/*
 * Signs a user in through one or two steps shown in the same card. The credentials form sends a
 * login request whose answer either completes the sign-in or demands a second factor; in that case
 * the credentials are kept in component state, which swaps the card over to the code form. The
 * second step repeats the whole login with the code added. Both steps pass through one guard that
 * lets a single request run at a time, and both end in the same completion, which gets the
 * router's navigate and the query client.
 */
import { useQueryClient } from "@tanstack/react-query";
import { ShieldCheck } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useForm } from "react-hook-form";
import { Link, useNavigate } from "react-router";
import { bodyMessage, errorBody, errorStatus } from "../../core/api/api-error";
import { authApi } from "../../core/api/auth.api";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { completeSignIn } from "../../core/session/complete-sign-in";
import { useTenantStore } from "../../core/session/tenant.store";
import type { LoginRequest, SessionTokens, User } from "../../core/types";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { notifySuccess } from "../../core/ui/notices";
import { whenIdle } from "../../core/ui/when-idle";
import {
  type Credenciales,
  CredencialesForm,
  type CredencialesInput,
  credencialesResolver,
} from "./CredencialesForm";
import {
  type SegundoFactor,
  SegundoFactorForm,
  type SegundoFactorInput,
  segundoFactorResolver,
} from "./SegundoFactorForm";

const EMAIL_NOT_VERIFIED = "EMAIL_NOT_VERIFIED";
/**
 * The code field exists only once the card has redrawn with the second form, so the focus is set
 * this long after the answer rather than at once.
 */
const FOCO_CODIGO_MS = 100;
/** Notices of the sign-in share this step: the welcome replaces any failure shown before. */
export const SIGN_IN_STEP = "inicio-de-sesion";

/**
 * Accepts the marker either as the top-level `message` or nested under `error.message`, but only
 * with status 403. Any other 403 is treated as an ordinary failure.
 */
function esEmailSinVerificar(error: unknown): boolean {
  const body = errorBody(error);
  return (
    errorStatus(error) === 403 &&
    (body?.message === EMAIL_NOT_VERIFIED || body?.error?.message === EMAIL_NOT_VERIFIED)
  );
}

/** The first step's failure text; the first step reads only the answer's top-level `message`. */
function textoDeFalloDeAcceso(error: unknown): string {
  if (esEmailSinVerificar(error)) return "Debes verificar tu email antes de iniciar sesión";
  const estado = errorStatus(error);
  if (estado === 401) return "Credenciales incorrectas";
  if (estado === 429) return "Demasiados intentos. Espera unos minutos.";
  const message = errorBody(error)?.message;
  // The body is rebuilt with at most its top-level `message`, so a text nested under `error`
  // cannot reach the notice. When `bodyMessage` yields null or undefined, the general text stands
  // in.
  return bodyMessage(message === undefined ? {} : { message }) ?? "Error al iniciar sesión";
}

function saludo(user: User): string {
  const name = user.name.trim();
  // A name made only of blanks trims to "", and the part of the e-mail before the "@" is greeted
  // instead.
  return `Bienvenido, ${name || user.email.split("@")[0]}`;
}

/** An answer that carries the second-factor demand at all. */
function pideSegundoFactor(answer: SessionTokens): boolean {
  // Even `requires2fa: false` counts here, while the first step tests for exactly `true`. The null
  // check is needed because `typeof null` is "object" too.
  return typeof answer === "object" && answer !== null && answer.requires2fa !== undefined;
}

type Resultado = "segundo-factor" | "dentro";

/** A first step under way: the credentials sent and the sign-in answer to come. */
type Intento = { credenciales: Credenciales; answer: Promise<SessionTokens> };

/** Sign-in with e-mail and password and, where the account asks for it, a second factor. */
export function LoginPage() {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const clearTenant = useTenantStore((s) => s.clearTenant);

  const form = useForm<CredencialesInput, unknown, Credenciales>({
    resolver: credencialesResolver,
    defaultValues: { email: "", password: "" },
  });
  // A ref changes at once, so a second submit before the next render already sees it; `isPending`
  // would still read false at that moment.
  const busyRef = useRef(false);
  // Doubles as the step switch: null shows the credentials form, a value shows the code form. The
  // password stays in memory until the user goes back or the page unmounts.
  const [recordadas, setRecordadas] = useState<LoginRequest | null>(null);
  const segundoFactor = useForm<SegundoFactorInput, unknown, SegundoFactor>({
    resolver: segundoFactorResolver,
    defaultValues: { codigo: "" },
  });
  const focoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Cancels a focus still pending when the page unmounts, for instance after a quick change of
  // route.
  useEffect(() => () => clearTimeout(focoTimer.current), []);

  const completar = (answer: SessionTokens) =>
    completeSignIn(answer, {
      navigate,
      queryClient,
      // The welcome waits until the dashboard is drawn: showing it measures the page.
      onSignedIn: ({ user }) => whenIdle(() => notifySuccess(saludo(user), { step: SIGN_IN_STEP })),
    });

  // Runs after any failed second step, a lost connection included, so the user types the code
  // afresh.
  const otraVez = () => {
    segundoFactor.setValue("codigo", "");
    segundoFactor.setFocus("codigo");
  };

  const acceso = useNoticeMutation<Resultado, Intento>({
    step: SIGN_IN_STEP,
    fallbackText: "Error al iniciar sesión",
    // The request is already sent: the step never waits for the connection, it takes the answer.
    networkMode: "always",
    // The login was already started by `entrar`; this only waits for its answer.
    mutationFn: async ({ answer: pending }) => {
      const answer = await pending;
      if (typeof answer === "object" && answer !== null && answer.requires2fa === true) {
        return "segundo-factor";
      }
      // Awaited inside the mutation, so the form stays busy until the completion ends, and a
      // rejection there counts as a failure of this step.
      await completar(answer);
      return "dentro";
    },
    failureText: textoDeFalloDeAcceso,
    // After a completed sign-in there is nothing left to do here. Otherwise the code form is
    // emptied before it appears, and an older focus timer is dropped so that only one is pending.
    onSuccess: (resultado, { credenciales: { email, password } }) => {
      if (resultado !== "segundo-factor") return;
      setRecordadas({ email, password });
      segundoFactor.reset({ codigo: "" });
      clearTimeout(focoTimer.current);
      focoTimer.current = setTimeout(() => segundoFactor.setFocus("codigo"), FOCO_CODIGO_MS);
    },
    onError: (error, { credenciales: { email } }) => {
      // The address is percent-encoded because a "+" in it would otherwise be read back as a blank
      // from the query string.
      if (esEmailSinVerificar(error)) navigate(`/verificar-email?email=${encodeURIComponent(email)}`);
    },
  });

  const verificacion = useNoticeMutation<Resultado, string>({
    step: SIGN_IN_STEP,
    fallbackText: "Código 2FA incorrecto",
    mutationFn: async (totpCode) => {
      // `verificar` already returns early without credentials; this check also narrows the type
      // for the spread below.
      if (!recordadas) throw new Error("Sin credenciales recordadas");
      const answer = await authApi.login({ ...recordadas, totpCode });
      // An answer that carries the demand at all means a wrong code.
      if (pideSegundoFactor(answer)) throw new Error("Código 2FA incorrecto");
      await completar(answer);
      return "dentro";
    },
    onError: otraVez,
  });

  const busy = acceso.isPending || verificacion.isPending;

  /** One request at a time, also when the form is sent twice within one frame. */
  const enviar = async (run: () => Promise<unknown>) => {
    // A second call is dropped, not queued.
    if (busyRef.current) return;
    busyRef.current = true;
    try {
      await run();
    } catch {
      // the mutation has shown its notice
    } finally {
      // Released on failure as well; otherwise one refused login would block every later attempt
      // until the page is mounted again.
      busyRef.current = false;
    }
  };

  const entrar = (credenciales: Credenciales) =>
    enviar(() => {
      // Nothing of an earlier session survives, whatever the outcome. The request leaves before the
      // page draws itself busy.
      clearTenant();
      queryClient.clear();
      // `authApi.login` is evaluated as an argument, so the request starts before the mutation
      // turns pending.
      return acceso.mutateAsync({ credenciales, answer: authApi.login(credenciales) });
    });

  const verificar = ({ totpCode }: SegundoFactor) => {
    if (!recordadas) return;
    return enviar(() => verificacion.mutateAsync(totpCode));
  };

  const volver = () => {
    // The timer goes first, since it would otherwise try to focus a field that is being removed.
    // Clearing the remembered credentials is what brings the first form back.
    clearTimeout(focoTimer.current);
    segundoFactor.reset({ codigo: "" });
    setRecordadas(null);
  };

  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-6 bg-muted/40 px-4 py-10">
      <div className="flex flex-col items-center gap-2 text-center">
        <img src="/norvanta-logo.svg" alt="Norvanta" className="h-10 w-auto" />
        <p className="text-muted-foreground text-sm">Facturación electrónica para España</p>
      </div>

      <Card className="w-full max-w-md">
        {recordadas ? (
          <>
            <CardHeader>
              <div className="flex items-center gap-2">
                <ShieldCheck aria-hidden="true" className="size-5 text-primary" />
                <CardTitle>Verificación 2FA</CardTitle>
              </div>
              <CardDescription>
                Introduce el código de 6 dígitos de tu app de autenticación (Google Authenticator)
              </CardDescription>
            </CardHeader>
            <CardContent>
              <SegundoFactorForm form={segundoFactor} busy={busy} onSubmit={verificar} onVolver={volver} />
            </CardContent>
          </>
        ) : (
          <>
            <CardHeader>
              <CardTitle>Iniciar sesión</CardTitle>
              <CardDescription>Accede a tu cuenta para gestionar tus facturas</CardDescription>
            </CardHeader>
            <CardContent>
              <CredencialesForm form={form} busy={busy} onSubmit={entrar} />
            </CardContent>
          </>
        )}
      </Card>

      <p className="text-muted-foreground text-sm">
        ¿No tienes cuenta?{" "}
        <Link to="/registro" className="font-medium text-primary underline-offset-4 hover:underline">
          Registrarse
        </Link>
      </p>
    </main>
  );
}

export default LoginPage;
