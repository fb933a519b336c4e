import { Navigate, Route, Routes } from "react-router";
import { ConfiguracionLayout } from "../layout/ConfiguracionLayout";
import { LazyRoute, lazyPage } from "./lazy-page";
import { PublicOnlyRoute } from "./PublicOnlyRoute";

const loginPage = lazyPage(() => import("../../accounts/login/LoginPage"));
const clientesPage = lazyPage(() => import("../../catalogue/customers/ClientesPage"));
const productosPage = lazyPage(() => import("../../catalogue/products/ProductosPage"));
const agentesPage = lazyPage(() => import("../../catalogue/agents/AgentesPage"));
const seriesPage = lazyPage(() => import("../../catalogue/series/SeriesPage"));
const importarPage = lazyPage(() => import("../../catalogue/imports/ImportarPage"));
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
      <Route element={<LazyRoute page={shell} />}>
        <Route path="/" element={null} />
        <Route path="/clientes" element={<LazyRoute page={clientesPage} />} />
        <Route path="/clientes/:customerId" element={<LazyRoute page={clientesPage} />} />
        <Route path="/productos" element={<LazyRoute page={productosPage} />} />
        <Route path="/agentes" element={<LazyRoute page={agentesPage} />} />
        <Route path="/series" element={<Navigate to="/configuracion/series" replace />} />
        <Route element={<ConfiguracionLayout />}>
          <Route path="/configuracion/series" element={<LazyRoute page={seriesPage} />} />
          <Route path="/configuracion/importar" element={<LazyRoute page={importarPage} />} />
        </Route>
      </Route>
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
