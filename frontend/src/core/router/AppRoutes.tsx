import { Navigate, Route, Routes } from "react-router";
import { useIdlePreload } from "./idle-preload";
import { LazyRoute, lazyPage } from "./lazy-page";
import { OnboardingRoute } from "./OnboardingRoute";
import { PublicOnlyRoute } from "./PublicOnlyRoute";

const loginPage = lazyPage(() => import("../../accounts/login/LoginPage"));
const clientesPage = lazyPage(() => import("../../catalogue/customers/ClientesPage"));
const productosPage = lazyPage(() => import("../../catalogue/products/ProductosPage"));
const agentesPage = lazyPage(() => import("../../catalogue/agents/AgentesPage"));
const seriesPage = lazyPage(() => import("../../catalogue/series/SeriesPage"));
const registerPage = lazyPage(() => import("../../accounts/registro/RegisterPage"));
const gestorRegisterPage = lazyPage(() => import("../../accounts/registro/GestorRegisterPage"));
const recuperarPasswordPage = lazyPage(() => import("../../accounts/password/RecuperarPasswordPage"));
const resetPasswordPage = lazyPage(() => import("../../accounts/password/ResetPasswordPage"));
const verificarEmailPage = lazyPage(() => import("../../accounts/email/VerificarEmailPage"));
const confirmarEmailPage = lazyPage(() => import("../../accounts/email/ConfirmarEmailPage"));
const aceptarInvitacionPage = lazyPage(() => import("../../accounts/invitacion/AceptarInvitacionPage"));
const onboardingPage = lazyPage(() => import("../../accounts/onboarding/OnboardingPage"));
const facturasPage = lazyPage(() => import("../../invoicing/facturas/FacturasPage"));
const comisionesPage = lazyPage(() => import("../../catalogue/commissions/ComisionesPage"));
const plantillasPage = lazyPage(() => import("../../catalogue/designs/PlantillasPage"));
const importarPage = lazyPage(() => import("../../catalogue/imports/ImportarPage"));
// The signed-in shell stays out of the entry module, so a visitor to the sign-in page does not download it.
const shell = lazyPage(() =>
  import("../shell/AuthenticatedShell").then((m) => ({ default: m.AuthenticatedShell })),
);
// The settings frame is drawn only inside the shell: it stays out of the entry module too.
const configuracionLayout = lazyPage(() =>
  import("../layout/ConfiguracionLayout").then((m) => ({ default: m.ConfiguracionLayout })),
);
const dashboardPage = lazyPage(() => import("../dashboard/DashboardPage"));
const cuentaPage = lazyPage(() => import("../../accounts/cuenta/CuentaPage"));

/** Fetched while the sign-in page is idle, so the dashboard is at hand once the sign-in completes. */
const AFTER_SIGN_IN = [shell.load, dashboardPage.load] as const;

/** The sign-in page and, after it is painted, the fetch of what follows it. */
function SignInRoute() {
  useIdlePreload(AFTER_SIGN_IN);
  return <LazyRoute page={loginPage} />;
}

/** The route table, in the order of matching. Paths match whole; anything else goes to "/". */
export function AppRoutes() {
  return (
    <Routes>
      <Route
        path="/login"
        element={
          <PublicOnlyRoute>
            <SignInRoute />
          </PublicOnlyRoute>
        }
      />
      <Route
        path="/registro"
        element={
          <PublicOnlyRoute>
            <LazyRoute page={registerPage} />
          </PublicOnlyRoute>
        }
      />
      <Route
        path="/registro-gestor"
        element={
          <PublicOnlyRoute>
            <LazyRoute page={gestorRegisterPage} />
          </PublicOnlyRoute>
        }
      />
      <Route path="/recuperar-password" element={<LazyRoute page={recuperarPasswordPage} />} />
      <Route path="/reset-password" element={<LazyRoute page={resetPasswordPage} />} />
      <Route path="/verificar-email" element={<LazyRoute page={verificarEmailPage} />} />
      <Route path="/confirmar-email" element={<LazyRoute page={confirmarEmailPage} />} />
      <Route path="/aceptar-invitacion" element={<LazyRoute page={aceptarInvitacionPage} />} />
      <Route
        path="/onboarding"
        element={
          <OnboardingRoute>
            <LazyRoute page={onboardingPage} />
          </OnboardingRoute>
        }
      />
      <Route element={<LazyRoute page={shell} />}>
        <Route path="/" element={<LazyRoute page={dashboardPage} />} />
        <Route path="/cuenta" element={<LazyRoute page={cuentaPage} />} />
        <Route path="/clientes" element={<LazyRoute page={clientesPage} />} />
        <Route path="/clientes/:customerId" element={<LazyRoute page={clientesPage} />} />
        <Route path="/productos" element={<LazyRoute page={productosPage} />} />
        <Route path="/agentes" element={<LazyRoute page={agentesPage} />} />
        <Route path="/comisiones" element={<LazyRoute page={comisionesPage} />} />
        <Route path="/series" element={<Navigate to="/configuracion/series" replace />} />
        <Route element={<LazyRoute page={configuracionLayout} />}>
          <Route path="/configuracion/series" element={<LazyRoute page={seriesPage} />} />
          <Route path="/configuracion/plantillas" element={<LazyRoute page={plantillasPage} />} />
          <Route path="/configuracion/importar" element={<LazyRoute page={importarPage} />} />
        </Route>
        <Route path="/facturas" element={<LazyRoute page={facturasPage} />} />
      </Route>
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
