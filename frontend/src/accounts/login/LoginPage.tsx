import { zodResolver } from "@hookform/resolvers/zod";
import { useQueryClient } from "@tanstack/react-query";
import { ShieldCheck } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useForm } from "react-hook-form";
import { Link, useNavigate } from "react-router";
import { toast } from "sonner";
import { cuerpoDeError, estadoDeError, mensajeDeError, mensajeDelCuerpo } from "../../core/api/api-error";
import { authApi } from "../../core/api/auth.api";
import { normalizeTenant } from "../../core/api/normalizers";
import { useAccesoEnCurso } from "../../core/session/acceso-en-curso";
import { useAuthStore } from "../../core/session/auth.store";
import { needsOnboarding } from "../../core/session/company-rules";
import { useTenantStore } from "../../core/session/tenant.store";
import type { LoginRequest, SessionTokens, User } from "../../core/types";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import {
  type Credenciales,
  CredencialesForm,
  type CredencialesInput,
  credencialesSchema,
} from "./CredencialesForm";
import { SegundoFactorForm } from "./SegundoFactorForm";

const EMAIL_NOT_VERIFIED = "EMAIL_NOT_VERIFIED";
const FOCO_CODIGO_MS = 100;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The access token of a session answer; an answer without one is a failed sign-in. */
function accessTokenOf(answer: SessionTokens): string {
  const token = isObject(answer) ? answer.accessToken : undefined;
  if (typeof token !== "string" || token === "") throw new Error("Respuesta de inicio de sesión sin token");
  return token;
}

function esEmailSinVerificar(error: unknown): boolean {
  const body = cuerpoDeError(error);
  return (
    estadoDeError(error) === 403 &&
    (body?.message === EMAIL_NOT_VERIFIED || body?.error?.message === EMAIL_NOT_VERIFIED)
  );
}

function saludo(user: User): string {
  const name = typeof user.name === "string" ? user.name.trim() : "";
  const email = typeof user.email === "string" ? user.email : "";
  return `Bienvenido, ${name || email.split("@")[0]}`;
}

/** Sign-in with e-mail and password and, where the account asks for it, a second factor. */
export function LoginPage() {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const setTokens = useAuthStore((s) => s.setTokens);
  const setUser = useAuthStore((s) => s.setUser);
  const setTenant = useTenantStore((s) => s.setTenant);
  const clearTenant = useTenantStore((s) => s.clearTenant);

  const form = useForm<CredencialesInput, unknown, Credenciales>({
    resolver: zodResolver(credencialesSchema),
    defaultValues: { email: "", password: "" },
  });
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [recordadas, setRecordadas] = useState<LoginRequest | null>(null);
  const [codigo, setCodigo] = useState("");
  const codigoRef = useRef<HTMLInputElement>(null);
  const focoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(focoTimer.current), []);

  const ocupar = (valor: boolean) => {
    busyRef.current = valor;
    setBusy(valor);
  };

  const completar = async (answer: SessionTokens) => {
    const { marcar } = useAccesoEnCurso.getState();
    marcar(true);
    try {
      setTokens(accessTokenOf(answer), answer.refreshToken);
      const me = await authApi.me();
      if (!isObject(me) || !isObject(me.user)) throw new Error("Respuesta de /auth/me sin usuario");
      const user = me.user;
      setUser(user);
      const empresa = isObject(me.tenant) ? normalizeTenant(me.tenant) : null;
      if (empresa) setTenant(empresa);
      else clearTenant();
      toast.success(saludo(user));
      navigate(needsOnboarding(empresa, user) ? "/onboarding" : "/");
    } finally {
      marcar(false);
    }
  };

  const entrar = async ({ email, password }: Credenciales) => {
    if (busyRef.current) return;
    ocupar(true);
    // Nothing of an earlier session survives, whatever the outcome.
    clearTenant();
    queryClient.clear();
    try {
      const answer = await authApi.login({ email, password });
      if (isObject(answer) && answer.requires2fa === true) {
        setRecordadas({ email, password });
        setCodigo("");
        clearTimeout(focoTimer.current);
        focoTimer.current = setTimeout(() => codigoRef.current?.focus(), FOCO_CODIGO_MS);
        return;
      }
      await completar(answer);
    } catch (error) {
      if (esEmailSinVerificar(error)) {
        toast.error("Debes verificar tu email antes de iniciar sesión");
        navigate(`/verificar-email?email=${encodeURIComponent(email)}`);
      } else if (estadoDeError(error) === 401) {
        toast.error("Credenciales incorrectas");
      } else if (estadoDeError(error) === 429) {
        toast.error("Demasiados intentos. Espera unos minutos.");
      } else {
        // The first step reads only the answer's top-level `message`.
        toast.error(
          mensajeDelCuerpo({ message: cuerpoDeError(error)?.message }) ?? "Error al iniciar sesión",
        );
      }
    } finally {
      ocupar(false);
    }
  };

  const otraVez = () => {
    setCodigo("");
    codigoRef.current?.focus();
  };

  const verificar = async () => {
    const totpCode = codigo.trim();
    if (busyRef.current || !recordadas || totpCode === "") return;
    ocupar(true);
    try {
      const answer = await authApi.login({ ...recordadas, totpCode });
      // An answer that carries the demand at all means a wrong code.
      if (isObject(answer) && answer.requires2fa !== undefined) {
        toast.error("Código 2FA incorrecto");
        otraVez();
        return;
      }
      await completar(answer);
    } catch (error) {
      toast.error(mensajeDeError(error, "Código 2FA incorrecto"));
      otraVez();
    } finally {
      ocupar(false);
    }
  };

  const volver = () => {
    clearTimeout(focoTimer.current);
    setCodigo("");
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
              <SegundoFactorForm
                codigo={codigo}
                onCodigoChange={setCodigo}
                codigoRef={codigoRef}
                busy={busy}
                onSubmit={verificar}
                onVolver={volver}
              />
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
