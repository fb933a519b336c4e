/*
 * Defines the console's tabs and ties each key to the module that draws it. `ADMIN_TABS` is the
 * source: the key type and the lookup set are derived from it, and its order is the order on
 * screen. `builtAdminTabs` maps keys to lazily loaded pages, so a tab's code is not fetched with
 * the console itself. Adding a tab takes an entry in the list and a line in the map; with the
 * entry alone, the tab stays out of the strip.
 */
import {
  Archive,
  Bug,
  Building2,
  FileCheck2,
  FileSignature,
  Handshake,
  LayoutDashboard,
  LifeBuoy,
  Lightbulb,
  type LucideIcon,
  Mail,
  MailOpen,
  Receipt,
  Scale,
  ShieldAlert,
  Users,
} from "lucide-react";
import type { ComponentType } from "react";
import { type LazyPageModule, lazyPage } from "../core/router/lazy-page";

/** The console's tabs, in the order of the strip: the value of `tab` and the button's text. */
export const ADMIN_TABS = [
  { key: "dashboard", label: "Panel", icon: LayoutDashboard },
  { key: "users", label: "Usuarios", icon: Users },
  { key: "tenants", label: "Empresas", icon: Building2 },
  { key: "taxes", label: "Impuestos", icon: Receipt },
  { key: "errors", label: "Errores", icon: Bug },
  { key: "smtp", label: "SMTP", icon: Mail },
  { key: "templates", label: "Plantillas", icon: MailOpen },
  { key: "normative", label: "Normativa", icon: Scale },
  { key: "aeat", label: "AEAT", icon: FileCheck2 },
  { key: "documentos", label: "Documentos firmados", icon: FileSignature },
  { key: "seguridad", label: "Seguridad", icon: ShieldAlert },
  { key: "partners", label: "Partners", icon: Handshake },
  { key: "support", label: "Soporte", icon: LifeBuoy },
  { key: "feedback", label: "Sugerencias", icon: Lightbulb },
  { key: "contact", label: "Contacto", icon: MailOpen },
  { key: "backup", label: "Backup", icon: Archive },
] as const satisfies readonly { key: string; label: string; icon: LucideIcon }[];

/**
 * Taken from the literal keys that `as const` preserves; without it this would be plain `string`,
 * and a mistyped key in the map would compile.
 */
export type AdminTabKey = (typeof ADMIN_TABS)[number]["key"];

/** Whether the address names a tab; the order plays no part. */
export const adminTabKeys: ReadonlySet<string> = new Set(ADMIN_TABS.map((tab) => tab.key));

/**
 * Narrows free text from the address to a key. Asking the set also rejects names such as
 * "constructor", which a direct lookup in the map object would find on its prototype.
 */
export function isAdminTabKey(value: string): value is AdminTabKey {
  return adminTabKeys.has(value);
}

/** A tab's module, loaded the first time the tab is shown. */
function tab<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): LazyPageModule {
  // The lazy loader is given a module with a `default` export, so the named component is moved
  // there. `K` ties `name` to what the import provides, and a wrong export name fails the type
  // check.
  return lazyPage(() => load().then((module) => ({ default: module[name] })));
}

/** The tabs that are built, one line each; a key without a line shows the dashboard. */
export const builtAdminTabs: Partial<Record<AdminTabKey, LazyPageModule>> = {
  dashboard: tab(() => import("./dashboard/AdminDashboardTab"), "AdminDashboardTab"),
  users: tab(() => import("./users/AdminUsersTab"), "AdminUsersTab"),
  tenants: tab(() => import("./tenants/AdminCompaniesTab"), "AdminCompaniesTab"),
  errors: tab(() => import("./errors/AdminErrorsTab"), "AdminErrorsTab"),
  taxes: tab(() => import("./platform/AdminTaxesTab"), "AdminTaxesTab"),
  smtp: tab(() => import("./platform/AdminSmtpTab"), "AdminSmtpTab"),
  templates: tab(() => import("./platform/AdminTemplatesTab"), "AdminTemplatesTab"),
  normative: tab(() => import("./platform/AdminNormativeTab"), "AdminNormativeTab"),
  aeat: tab(() => import("./platform/AdminAeatTab"), "AdminAeatTab"),
  documentos: tab(() => import("./platform/AdminSignedDocumentsTab"), "AdminSignedDocumentsTab"),
  seguridad: tab(() => import("./seguridad/AdminSecurityTab"), "AdminSecurityTab"),
  partners: tab(() => import("./partners/AdminPartnersTab"), "default"),
  support: tab(() => import("./support/AdminSupportTab"), "default"),
  feedback: tab(() => import("./feedback/AdminFeedbackTab"), "default"),
  contact: tab(() => import("./contact/AdminContactTab"), "default"),
  backup: tab(() => import("./backups/AdminBackupTab"), "AdminBackupTab"),
};
