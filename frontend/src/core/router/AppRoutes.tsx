import { Navigate, Route, Routes } from "react-router";
import { LazyRoute, lazyPage } from "./lazy-page";
import { OnboardingRoute } from "./OnboardingRoute";
import { PublicOnlyRoute } from "./PublicOnlyRoute";

const loginPage = lazyPage(() => import("../../accounts/login/LoginPage"));
const registerPage = lazyPage(() => import("../../accounts/registro/RegisterPage"));
const gestorRegisterPage = lazyPage(() => import("../../accounts/registro/GestorRegisterPage"));
const recuperarPasswordPage = lazyPage(() => import("../../accounts/password/RecuperarPasswordPage"));
const resetPasswordPage = lazyPage(() => import("../../accounts/password/ResetPasswordPage"));
const verificarEmailPage = lazyPage(() => import("../../accounts/email/VerificarEmailPage"));
const confirmarEmailPage = lazyPage(() => import("../../accounts/email/ConfirmarEmailPage"));
const aceptarInvitacionPage = lazyPage(() => import("../../accounts/invitacion/AceptarInvitacionPage"));
const onboardingPage = lazyPage(() => import("../../accounts/onboarding/OnboardingPage"));
// The signed-in shell stays out of the entry module, so a visitor to the sign-in page does not download it.
const shell = lazyPage(() =>
  import("../shell/AuthenticatedShell").then((m) => ({ default: m.AuthenticatedShell })),
);

/** The route table, in the order of matching. Paths match whole; anything else goes to "/". */
export function AppRoutes() {
  return (
    <Routes>
      <Route
        path="/login"
        element={
          <PublicOnlyRoute>
            <LazyRoute page={loginPage} />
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
        <Route path="/" element={null} />
      </Route>
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
