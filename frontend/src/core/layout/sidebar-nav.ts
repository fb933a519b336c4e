import {
  BookOpen,
  Briefcase,
  Calculator,
  ChartColumn,
  ClipboardList,
  FileCheck,
  FileText,
  Handshake,
  Inbox,
  Landmark,
  LayoutDashboard,
  LifeBuoy,
  type LucideIcon,
  MessageSquare,
  Network,
  Package,
  Percent,
  Receipt,
  Repeat,
  Settings,
  ShieldCheck,
  Truck,
  Users,
  Wallet,
} from "lucide-react";
import type { PermissionCode } from "../permission-codes";
import type { Role } from "../roles";
import type { NavSectionKey } from "./sidebar-storage";

/** When an entry is shown. */
export type NavRule =
  | { kind: "always" }
  | { kind: "permission"; code: PermissionCode }
  | { kind: "role"; role: Role }
  | { kind: "partner" };

export type NavLinkEntry = {
  kind: "link";
  path: string;
  label: string;
  icon: LucideIcon;
  rule: NavRule;
  /** Active only on the path itself, not below it. */
  exact?: boolean;
  /** Also active on every path that begins with this. */
  activePrefix?: string;
  /** While the entry's own page is not built, it opens the first of these that is. */
  fallbackPaths?: readonly string[];
};

/** A link to a page outside the client, of the page's own origin, opened in a new tab. */
export type NavExternalEntry = {
  kind: "external";
  path: string;
  label: string;
  icon: LucideIcon;
  rule: NavRule;
};

/** A folding group of links under one button (the SEPA pages). */
export type NavGroupEntry = {
  kind: "group";
  label: string;
  icon: LucideIcon;
  rule: NavRule;
  /** Paths below this count as the group's own. */
  pathPrefix: string;
  links: readonly { path: string; label: string }[];
};

export type NavEntry = NavLinkEntry | NavExternalEntry | NavGroupEntry;

export type NavSectionData = { key: NavSectionKey; title: string; entries: readonly NavEntry[] };

export type SidebarNav = {
  /** Above the sections, without a title. */
  top: readonly NavEntry[];
  sections: readonly NavSectionData[];
  /** After a separator line, below the sections. */
  afterSeparator: readonly NavEntry[];
  /** The bar at the foot of the sidebar, apart from the list. */
  bottom: readonly NavLinkEntry[];
};

const always: NavRule = { kind: "always" };
const permission = (code: PermissionCode): NavRule => ({ kind: "permission", code });

/** Every area of the application, in the sidebar's order. */
export const sidebarNav: SidebarNav = {
  top: [{ kind: "link", path: "/", label: "Panel", icon: LayoutDashboard, rule: always, exact: true }],
  sections: [
    {
      key: "ventas",
      title: "Ventas",
      entries: [
        {
          kind: "link",
          path: "/facturas",
          label: "Facturas",
          icon: FileText,
          rule: permission("invoice:read"),
        },
        {
          kind: "link",
          path: "/presupuestos",
          label: "Presupuestos",
          icon: ClipboardList,
          rule: permission("quote:read"),
        },
        {
          kind: "link",
          path: "/albaranes",
          label: "Albaranes",
          icon: Truck,
          rule: permission("delivery_note:read"),
        },
        {
          kind: "link",
          path: "/recurrentes",
          label: "Recurrentes",
          icon: Repeat,
          rule: permission("recurring:read"),
        },
        {
          kind: "link",
          path: "/b2b",
          label: "Factura Electrónica",
          icon: Network,
          rule: permission("b2b:read"),
        },
        {
          kind: "link",
          path: "/recibidas",
          label: "Recibidas",
          icon: Inbox,
          rule: permission("received:read"),
        },
        {
          kind: "link",
          path: "/suplidos",
          label: "Suplidos",
          icon: Receipt,
          rule: permission("suplido:read"),
        },
      ],
    },
    {
      key: "cobros",
      title: "Cobros",
      entries: [
        { kind: "link", path: "/cobros", label: "Cobros", icon: Wallet, rule: permission("invoice:read") },
        {
          kind: "group",
          label: "SEPA",
          icon: Landmark,
          rule: permission("sepa:read"),
          pathPrefix: "/sepa",
          links: [
            { path: "/sepa/mandatos", label: "Mandatos" },
            { path: "/sepa/remesas", label: "Remesas" },
          ],
        },
      ],
    },
    {
      key: "contactos",
      title: "Contactos y catálogo",
      entries: [
        {
          kind: "link",
          path: "/clientes",
          label: "Clientes",
          icon: Users,
          rule: permission("customer:read"),
        },
        {
          kind: "link",
          path: "/productos",
          label: "Productos",
          icon: Package,
          rule: permission("product:read"),
        },
      ],
    },
    {
      key: "comercial",
      title: "Comercial",
      entries: [
        { kind: "link", path: "/agentes", label: "Agentes", icon: Briefcase, rule: permission("agent:read") },
        {
          kind: "link",
          path: "/comisiones",
          label: "Comisiones",
          icon: Percent,
          rule: permission("commission:read"),
        },
        { kind: "link", path: "/partners", label: "Partners", icon: Handshake, rule: { kind: "partner" } },
      ],
    },
    {
      key: "fiscal",
      title: "Fiscal e informes",
      entries: [
        {
          kind: "link",
          path: "/verifactu",
          label: "Verifactu / SIF",
          icon: FileCheck,
          rule: permission("verifactu:read"),
        },
        {
          kind: "link",
          path: "/informes",
          label: "Informes",
          icon: ChartColumn,
          rule: permission("report:read"),
        },
        {
          kind: "link",
          path: "/modelos-fiscales",
          label: "Modelos Fiscales",
          icon: Calculator,
          rule: permission("report:read"),
        },
      ],
    },
    {
      key: "ayuda",
      title: "Ayuda",
      entries: [
        { kind: "link", path: "/soporte", label: "Soporte", icon: LifeBuoy, rule: always },
        { kind: "link", path: "/sugerencias", label: "Sugerencias", icon: MessageSquare, rule: always },
        { kind: "external", path: "/api/docs", label: "API Docs", icon: BookOpen, rule: always },
      ],
    },
  ],
  afterSeparator: [
    {
      kind: "link",
      path: "/admin",
      label: "Administración",
      icon: ShieldCheck,
      rule: { kind: "role", role: "SUPERADMIN" },
    },
  ],
  bottom: [
    {
      kind: "link",
      path: "/configuracion/empresa",
      label: "Configuración",
      icon: Settings,
      rule: always,
      activePrefix: "/configuracion",
      fallbackPaths: ["/configuracion/series", "/configuracion/importar"],
    },
  ],
};

/** What decides an entry's visibility for the signed-in user. */
export type NavAccess = {
  /** The permission answer; true for everything while it loads, failed, or with full access. */
  can: (code: PermissionCode) => boolean;
  role: Role | null | undefined;
  /** The partner check answered true. */
  isPartner: boolean;
  /** The entry's page is built. */
  isBuilt: (path: string) => boolean;
};

export function isAllowed(rule: NavRule, access: NavAccess): boolean {
  switch (rule.kind) {
    case "always":
      return true;
    case "permission":
      return access.can(rule.code);
    case "role":
      return access.role === rule.role;
    case "partner":
      return access.isPartner;
  }
}

function visibleEntry(entry: NavEntry, access: NavAccess): NavEntry | null {
  if (!isAllowed(entry.rule, access)) return null;
  if (entry.kind === "link" && !access.isBuilt(entry.path)) {
    const fallback = entry.fallbackPaths?.find((path) => access.isBuilt(path));
    return fallback ? { ...entry, path: fallback } : null;
  }
  if (entry.kind !== "group") return access.isBuilt(entry.path) ? entry : null;
  const links = entry.links.filter((link) => access.isBuilt(link.path));
  return links.length > 0 ? { ...entry, links } : null;
}

function visibleEntries<T extends NavEntry>(entries: readonly T[], access: NavAccess): T[] {
  return entries.flatMap((entry) => {
    const shown = visibleEntry(entry, access);
    return shown ? [shown as T] : [];
  });
}

/** The entries the user may see among those built; a section left without entries is dropped whole. */
export function visibleNav(nav: SidebarNav, access: NavAccess): SidebarNav {
  return {
    top: visibleEntries(nav.top, access),
    sections: nav.sections.flatMap((section) => {
      const entries = visibleEntries(section.entries, access);
      return entries.length > 0 ? [{ ...section, entries }] : [];
    }),
    afterSeparator: visibleEntries(nav.afterSeparator, access),
    bottom: visibleEntries(nav.bottom, access),
  };
}
