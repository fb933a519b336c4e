/**
 * Every place of the application, one entry each: the route table, the built paths, the trail's labels
 * and the settings tabs all come from this list. A page is named by its module under `src/` without the
 * extension; the route table loads it on its first visit (`page-modules.ts`). The sidebar keeps its own
 * sections and shows an entry once a page is built at the entry's path.
 *
 * This module imports nothing, so any screen may ask it what is built without reaching the pages.
 */

/** A page module: a `*Page.tsx` file of a subsystem or of core, with its default export. */
export type PageName = `${string}/${string}Page`;

/** What stands in front of a page: the visitor who is already signed in, or the onboarding rule. */
export type RouteGuard = "public-only" | "onboarding";

/** The frame around a page: the signed-in shell, or the settings pages inside it. */
export type RouteFrame = "shell" | "settings";

/** The icon a settings tab bears, named here so that this module imports nothing. */
export type SettingsTabIcon =
  | "empresa"
  | "cuentas"
  | "series"
  | "impuestos"
  | "importar"
  | "conexiones"
  | "cobro"
  | "equipo"
  | "roles"
  | "plantillas"
  | "representacion"
  | "privacidad"
  | "auditoria";

/** A tab of the settings bar; it shows once its entry has a page. */
export type SettingsTab = { label: string; icon: SettingsTabIcon; adminOnly?: boolean };

export type RouteEntry = {
  /** Matched whole. */
  path: string;
  /** Absent while the page is not built: the path is then not routed, only named. */
  page?: PageName;
  /** Where the path leads instead, replacing the history entry. */
  redirect?: string;
  /** None: a public page, open signed in or not. */
  frame?: RouteFrame;
  guard?: RouteGuard;
  /** The trail's label for the last segment of the path. */
  crumb?: string;
  /** The settings tab that opens the page; the tabs stand in the order of the entries. */
  tab?: SettingsTab;
  /** Places fetched while this page is idle, so that they are at hand once the user moves on. */
  preload?: readonly string[];
};

export const routeRegistry: readonly RouteEntry[] = [
  { path: "/login", page: "accounts/login/LoginPage", guard: "public-only", preload: ["/"] },
  { path: "/registro", page: "accounts/registro/RegisterPage", guard: "public-only" },
  { path: "/registro-gestor", page: "accounts/registro/GestorRegisterPage", guard: "public-only" },
  { path: "/recuperar-password", page: "accounts/password/RecuperarPasswordPage" },
  { path: "/reset-password", page: "accounts/password/ResetPasswordPage" },
  { path: "/verificar-email", page: "accounts/email/VerificarEmailPage" },
  { path: "/confirmar-email", page: "accounts/email/ConfirmarEmailPage" },
  { path: "/aceptar-invitacion", page: "accounts/invitacion/AceptarInvitacionPage" },
  { path: "/onboarding", page: "accounts/onboarding/OnboardingPage", guard: "onboarding" },

  { path: "/", page: "core/dashboard/DashboardPage", frame: "shell" },
  { path: "/cuenta", page: "accounts/cuenta/CuentaPage", frame: "shell", crumb: "Mi cuenta" },
  { path: "/clientes", page: "catalogue/customers/ClientesPage", frame: "shell", crumb: "Clientes" },
  { path: "/clientes/:customerId", page: "catalogue/customers/ClientesPage", frame: "shell" },
  { path: "/productos", page: "catalogue/products/ProductosPage", frame: "shell", crumb: "Productos" },
  { path: "/agentes", page: "catalogue/agents/AgentesPage", frame: "shell", crumb: "Agentes" },
  { path: "/comisiones", page: "catalogue/commissions/ComisionesPage", frame: "shell", crumb: "Comisiones" },
  { path: "/facturas", page: "invoicing/facturas/FacturasPage", frame: "shell", crumb: "Facturas" },
  {
    path: "/albaranes",
    page: "sales-documents/delivery-notes/AlbaranesPage",
    frame: "shell",
    crumb: "Albaranes",
  },
  { path: "/recibidas", page: "banking/received/RecibidasPage", frame: "shell", crumb: "Recibidas" },
  { path: "/informes", page: "tax/reports/InformesPage", frame: "shell", crumb: "Informes" },
  {
    path: "/presupuestos",
    page: "sales-documents/quotes/PresupuestosPage",
    frame: "shell",
    crumb: "Presupuestos",
  },
  { path: "/presupuesto/firma/:token", page: "sales-documents/quotes/QuoteSignPage" },
  { path: "/portal", page: "portal/access/PortalAccessPage" },
  { path: "/portal/reset", page: "portal/access/PortalResetPage" },
  { path: "/portal/facturas", page: "portal/facturas/PortalFacturasPage" },
  { path: "/factura/:token", page: "portal/factura/FacturaPublicaPage" },
  { path: "/declaracion-responsable", page: "tax/declaracion/DeclaracionResponsablePage" },
  { path: "/b2b", page: "banking/b2b/B2bPage", frame: "shell", crumb: "Factura Electrónica" },
  { path: "/b2b/:id", page: "banking/b2b/B2bDetailPage", frame: "shell" },
  { path: "/series", redirect: "/configuracion/series", frame: "shell" },
  { path: "/impuestos", redirect: "/configuracion/impuestos", frame: "shell" },
  { path: "/equipo", redirect: "/configuracion/equipo", frame: "shell" },
  { path: "/configuracion/rgpd", redirect: "/configuracion/privacidad", frame: "shell", crumb: "Privacidad" },
  { path: "/contrato-encargo", page: "settings/agreement/ContratoEncargoPage" },
  { path: "/configuracion", redirect: "/configuracion/empresa", frame: "shell", crumb: "Configuración" },

  // The settings tabs, in the bar's order; a tab without its page yet is not shown.
  {
    path: "/configuracion/empresa",
    page: "settings/ConfiguracionPage",
    frame: "settings",
    crumb: "Empresa",
    tab: { label: "Empresa", icon: "empresa" },
  },
  {
    path: "/configuracion/cuentas",
    page: "banking/accounts/CuentasBancariasPage",
    frame: "settings",
    crumb: "Cuentas bancarias",
    tab: { label: "Cuentas banco", icon: "cuentas" },
  },
  {
    path: "/configuracion/series",
    page: "catalogue/series/SeriesPage",
    frame: "settings",
    crumb: "Series",
    tab: { label: "Series", icon: "series" },
  },
  {
    path: "/configuracion/impuestos",
    page: "tax/impuestos/ImpuestosPage",
    frame: "settings",
    crumb: "Impuestos",
    tab: { label: "Impuestos", icon: "impuestos" },
  },
  {
    path: "/configuracion/importar",
    page: "catalogue/imports/ImportarPage",
    frame: "settings",
    tab: { label: "Importar", icon: "importar" },
  },
  {
    path: "/configuracion/conexiones",
    page: "settings/integrations/ConexionesPage",
    frame: "settings",
    crumb: "Conexiones",
    tab: { label: "Conexiones", icon: "conexiones" },
  },
  {
    path: "/configuracion/cobro-online",
    page: "sales-documents/collections/CobroOnlinePage",
    frame: "settings",
    crumb: "Cobro online",
    tab: { label: "Cobro online", icon: "cobro" },
  },
  {
    path: "/configuracion/equipo",
    page: "settings/team/EquipoPage",
    frame: "settings",
    crumb: "Equipo",
    tab: { label: "Equipo", icon: "equipo" },
  },
  {
    path: "/configuracion/roles",
    page: "settings/roles/RolesPage",
    frame: "settings",
    crumb: "Roles",
    tab: { label: "Roles", icon: "roles", adminOnly: true },
  },
  {
    path: "/configuracion/plantillas",
    page: "catalogue/designs/PlantillasPage",
    frame: "settings",
    tab: { label: "Plantillas", icon: "plantillas", adminOnly: true },
  },
  {
    path: "/configuracion/representacion",
    page: "tax/representacion/RepresentacionPage",
    frame: "settings",
    crumb: "Representación",
    tab: { label: "Representación", icon: "representacion", adminOnly: true },
  },
  {
    path: "/configuracion/privacidad",
    page: "settings/privacy/RgpdPage",
    frame: "settings",
    crumb: "Privacidad",
    tab: { label: "Privacidad", icon: "privacidad" },
  },
  {
    path: "/configuracion/auditoria",
    page: "settings/audit/AuditoriaPage",
    frame: "settings",
    crumb: "Auditoría",
    tab: { label: "Auditoría", icon: "auditoria", adminOnly: true },
  },
  { path: "/admin", page: "admin/AdminPage", frame: "shell", crumb: "Administración" },

  // Places whose page is not built yet; the trail names them already.
  {
    path: "/recurrentes",
    page: "sales-documents/recurring/RecurrentesPage",
    frame: "shell",
    crumb: "Recurrentes",
  },
  { path: "/suplidos", page: "sales-documents/SuplidosPage", frame: "shell", crumb: "Suplidos" },
  { path: "/cobros", page: "sales-documents/collections/CobrosPage", frame: "shell", crumb: "Cobros" },
  { path: "/verifactu", page: "tax/verifactu/VerifactuPage", frame: "shell", crumb: "Verifactu / SIF" },
  {
    path: "/modelos-fiscales",
    page: "tax/modelos/ModelosFiscalesPage",
    frame: "shell",
    crumb: "Modelos Fiscales",
  },
  { path: "/sepa", redirect: "/sepa/mandatos", frame: "shell", crumb: "SEPA" },
  { path: "/sepa/mandatos", page: "banking/mandates/MandatosPage", frame: "shell" },
  { path: "/sepa/mandatos/nuevo", page: "banking/mandates/MandatoFormPage", frame: "shell" },
  { path: "/sepa/mandatos/:id/editar", page: "banking/mandates/MandatoFormPage", frame: "shell" },
  { path: "/sepa/remesas", page: "banking/remesas/RemesasPage", frame: "shell" },
  { path: "/sepa/remesas/:id", page: "banking/remesas/RemesaDetailPage", frame: "shell" },
  { path: "/soporte", page: "admin/support/SoportePage", frame: "shell", crumb: "Soporte" },
  {
    path: "/sugerencias",
    page: "admin/feedback/FeedbackPage",
    frame: "shell",
    crumb: "Sugerencias y Reportes",
  },
  { path: "/partners", page: "admin/partners/PartnerPage", frame: "shell", crumb: "Partners" },

  { path: "*", redirect: "/" },
];

/** The paths at which a page is built and routed. */
export const builtPaths: readonly string[] = routeRegistry.flatMap((entry) =>
  entry.page ? [entry.path] : [],
);

export function isBuiltPath(path: string): boolean {
  return builtPaths.includes(path);
}
