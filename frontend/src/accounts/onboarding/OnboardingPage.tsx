/*
 * Drives a four-step wizard from one step index and renders the matching form. The company and
 * address forms hand their validated values up, and these are merged into the progress and kept in
 * session storage. The bank step writes to the company by itself and reports only whether it saved
 * something. The company and address data are written by the final save, which then refreshes the
 * session stores, drops the kept progress and opens the dashboard. Switching to another company or
 * signing out leaves the wizard without that save.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ArrowLeftRight, LogOut } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { errorMessage } from "../../core/api/api-error";
import { authApi } from "../../core/api/auth.api";
import { authKeys } from "../../core/api/auth.queries";
import { myTenantsQuery } from "../../core/api/team.queries";
import { tenantApi } from "../../core/api/tenant.api";
import { useAuthStore } from "../../core/session/auth.store";
import { useTenantStore } from "../../core/session/tenant.store";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { cambiarAEmpresa } from "./cambiar-a-empresa";
import { IndicadorPasos } from "./IndicadorPasos";
import { PasoBanco } from "./PasoBanco";
import { PasoDireccion } from "./PasoDireccion";
import { PasoEmpresa } from "./PasoEmpresa";
import { PasoResumen } from "./PasoResumen";
import {
  borrarProgreso,
  type DatosDireccion,
  type DatosEmpresa,
  guardarProgreso,
  leerProgreso,
  type PasoOnboarding,
  type ProgresoOnboarding,
} from "./progreso-onboarding";

/**
 * Indexed by the step number, so the order here must match the `paso === 0` to `paso === 3`
 * branches in the markup.
 */
const PASOS = [
  { title: "Datos de la empresa", description: "El nombre y NIF/CIF que aparecerán en todas tus facturas." },
  { title: "Dirección fiscal", description: "La dirección fiscal obligatoria según RD 1619/2012." },
  { title: "Cuenta bancaria", description: "Para domiciliaciones SEPA (configurable más adelante)." },
  { title: "Resumen", description: "Todo listo para empezar a facturar." },
] as const;

const STEP_FIN = "onboarding-fin";

/** The four-step wizard in which a signed-in user completes the selected company. */
export function OnboardingPage() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const logout = useAuthStore((s) => s.logout);
  const setUser = useAuthStore((s) => s.setUser);
  const tenant = useTenantStore((s) => s.tenant);
  const setTenant = useTenantStore((s) => s.setTenant);

  // Storage is read once, on the first render; after that the state is the source and storage only
  // a copy of it.
  const [progreso, setProgreso] = useState<ProgresoOnboarding>(() => leerProgreso(userId));
  // Moves apart from `progreso.step`, which changes only in `avanzar` and so is kept as 1 or 2.
  // Going back from step 2 to 1 leaves 2 in storage, and a reload on the summary opens the bank
  // step.
  const [paso, setPaso] = useState<PasoOnboarding>(progreso.step);
  const [bancoGuardado, setBancoGuardado] = useState(false);
  const [finalizando, setFinalizando] = useState(false);
  const [cambiando, setCambiando] = useState(false);
  // A state change is seen only in the next render, so two quick clicks could both read
  // `finalizando` as false; the ref changes at once and stops the second.
  const finalizandoRef = useRef(false);

  const empresas = useQuery(myTenantsQuery());
  // The first membership other than the selected company. It is undefined while the list loads or
  // when there is no other, and the switch button is then not shown.
  const otra = (empresas.data ?? []).find((m) => m.tenantId !== tenant?.id);

  const sinEmpresa = !tenant?.id;
  // Asks for the session's user and company when the store has no company id. The dependency is
  // the boolean, so replacing one selected company with another does not ask again.
  useEffect(() => {
    if (!sinEmpresa) return;
    authApi.me().then(
      (me) => {
        // A part absent from the answer leaves the store's value as it is.
        if (me.user) useAuthStore.getState().setUser(me.user);
        if (me.tenant) useTenantStore.getState().setTenant(me.tenant);
      },
      () => {
        // the wizard works on with what the stores hold
      },
    );
  }, [sinEmpresa]);

  const avanzar = (siguiente: PasoOnboarding, data: ProgresoOnboarding["data"], guardar: boolean) => {
    const nuevo = { step: siguiente, data };
    setProgreso(nuevo);
    setPaso(siguiente);
    // Stores `nuevo`, because `progreso` still holds the old value until the next render.
    if (guardar) guardarProgreso(nuevo, userId);
  };

  // The spread keeps the other step: sending step 0 again replaces `step1`, while an address given
  // earlier still fills step 1.
  const empresaHecha = (step1: DatosEmpresa) => avanzar(1, { ...progreso.data, step1 }, true);
  const direccionHecha = (step2: DatosDireccion) => avanzar(2, { ...progreso.data, step2 }, true);

  const finalizar = async () => {
    const { step1, step2 } = progreso.data;
    // The step number and the data are read from storage independently, so being on the summary
    // does not prove that both parts are present.
    if (!step1 || !step2 || finalizandoRef.current) return;
    finalizandoRef.current = true;
    setFinalizando(true);
    try {
      // Normalised here as well, since progress read back from storage is checked only for being
      // text: " b12345678 " becomes "B12345678".
      const taxId = step1.taxId.trim().toUpperCase();
      // A blank trade name falls back to the legal name, and an empty legal name is left out of
      // the request.
      const guardada = await tenantApi.updateMyTenant({
        name: step1.name.trim() || step1.legalName,
        ...(step1.legalName ? { legalName: step1.legalName } : {}),
        taxId,
        address: step2.address,
        city: step2.city,
        postalCode: step2.postalCode,
        province: step2.province,
        country: step2.country,
      });
      setTenant(guardada);
      // Has its own try because the company is already saved: a failure here must not reach the
      // outer catch, which would report the save as failed.
      try {
        const me = await authApi.me();
        if (me.user) setUser(me.user);
        if (me.tenant) setTenant(me.tenant);
      } catch {
        // the shell loads the user again
      }
      // Comes after the save, so a refused save keeps the progress for another attempt.
      borrarProgreso();
      void queryClient.invalidateQueries({ queryKey: authKeys.me() });
      notifySuccess("¡Empresa configurada correctamente!", { step: STEP_FIN });
      // Replaces the history entry, so the browser's back button does not lead to the finished
      // wizard.
      navigate("/", { replace: true });
    } catch (error) {
      notifyError(errorMessage(error, "Error al guardar los datos de empresa. Inténtalo de nuevo."), {
        step: STEP_FIN,
      });
    } finally {
      finalizandoRef.current = false;
      setFinalizando(false);
    }
  };

  const volverAMisEmpresas = async () => {
    if (!otra || cambiando) return;
    setCambiando(true);
    try {
      await cambiarAEmpresa(otra, queryClient);
    } catch {
      notifyError("No se pudo cambiar de empresa");
      // Reset only on failure; after a successful switch the button stays busy while the page is
      // replaced.
      setCambiando(false);
    }
  };

  const cerrarSesion = () => {
    borrarProgreso();
    // The service ends the session too; the sign-out here does not wait for it.
    authApi.logout().catch(() => undefined);
    logout();
    // Drops the cached answers, so a user who signs in next on the same page does not see them.
    queryClient.clear();
    navigate("/login", { replace: true });
  };

  const actual = PASOS[paso];

  return (
    <main className="min-h-dvh bg-muted/40 px-4 py-6">
      <div className="mx-auto flex w-full max-w-2xl flex-col items-center gap-6">
        <div className="flex w-full flex-wrap justify-end gap-2">
          {otra && (
            <Button variant="ghost" size="sm" onClick={volverAMisEmpresas} loading={cambiando}>
              <ArrowLeftRight aria-hidden="true" />
              Volver a mis empresas
            </Button>
          )}
          <Button variant="ghost" size="sm" onClick={cerrarSesion}>
            <LogOut aria-hidden="true" />
            Cerrar sesión
          </Button>
        </div>
        <div className="flex flex-col items-center gap-1 text-center">
          <h1 className="font-bold text-2xl">Configura tu empresa</h1>
          <p className="text-muted-foreground text-sm">
            Solo tardas 2 minutos. Puedes editarlo después desde Configuración.
          </p>
        </div>
        <IndicadorPasos actual={paso} />
        <Card className="w-full">
          <CardHeader>
            <CardTitle>{actual.title}</CardTitle>
            <CardDescription>{actual.description}</CardDescription>
          </CardHeader>
          <CardContent>
            {paso === 0 && <PasoEmpresa inicial={progreso.data.step1} onHecho={empresaHecha} />}
            {paso === 1 && (
              <PasoDireccion
                inicial={progreso.data.step2}
                onHecho={direccionHecha}
                onAtras={() => setPaso(0)}
              />
            )}
            {paso === 2 && (
              <PasoBanco
                onHecho={(guardada) => {
                  // An account saved earlier in this visit stays saved when the step is sent empty.
                  setBancoGuardado((antes) => antes || guardada);
                  setPaso(3);
                }}
                onOmitir={() => setPaso(3)}
                onAtras={() => setPaso(1)}
              />
            )}
            {paso === 3 && (
              <PasoResumen
                empresa={progreso.data.step1}
                direccion={progreso.data.step2}
                bancoGuardado={bancoGuardado}
                finalizando={finalizando}
                onEntrar={finalizar}
                onAtras={() => setPaso(2)}
              />
            )}
          </CardContent>
        </Card>
      </div>
    </main>
  );
}

export default OnboardingPage;
