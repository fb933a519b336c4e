import type { Permission } from "./custom-role-answers";

/** Module code to label; a code without a row shows as itself. */
export const permissionModuleLabels: Readonly<Record<string, string>> = {
  invoice: "Facturas",
  agent: "Agentes",
  commission: "Comisiones",
  partner: "Partners",
  customer: "Clientes",
  product: "Productos",
  quote: "Presupuestos",
  delivery_note: "Albaranes",
  recurring: "Recurrentes",
  series: "Series",
  sepa: "SEPA",
  verifactu: "Verifactu",
  b2b: "Factura electr.",
  tax: "Impuestos",
  report: "Informes",
  tenant: "Empresa",
  user: "Usuarios",
  audit: "Auditoria",
  bank_account: "Cuentas bancarias",
  feedback: "Sugerencias",
  template: "Plantillas",
  rgpd: "Privacidad (RGPD)",
  config: "Configuración",
  integration: "Integraciones",
  received: "Recibidas",
  suplido: "Suplidos",
  support: "Soporte",
};

/** Action code to label; a code without a row shows as itself. */
export const permissionActionLabels: Readonly<Record<string, string>> = {
  create: "Crear",
  read: "Ver",
  update: "Editar",
  delete: "Eliminar",
  export: "Exportar",
  emit: "Emitir",
  send: "Enviar",
  manage: "Gestionar",
  convert: "Convertir",
  config: "Configurar",
  invite: "Invitar",
  switch: "Cambiar",
};

const labelOf = (table: Readonly<Record<string, string>>, code: string) =>
  Object.hasOwn(table, code) ? (table[code] ?? code) : code;

export const moduleLabel = (code: string) => labelOf(permissionModuleLabels, code);
export const actionLabel = (code: string) => labelOf(permissionActionLabels, code);

/** "Facturas: Ver". */
export const permissionChip = (permission: Permission) =>
  `${moduleLabel(permission.module)}: ${actionLabel(permission.action)}`;

export type PermissionGroup = { module: string; permissions: Permission[] };

const moduleOrder = new Intl.Collator("es");

/** The catalogue by module, the modules in ascending code order, each keeping the service's order. */
export function groupByModule(catalogue: readonly Permission[]): PermissionGroup[] {
  const groups = new Map<string, Permission[]>();
  for (const permission of catalogue) {
    const group = groups.get(permission.module);
    if (group) group.push(permission);
    else groups.set(permission.module, [permission]);
  }
  return [...groups]
    .map(([module, permissions]) => ({ module, permissions }))
    .sort((a, b) => moduleOrder.compare(a.module, b.module));
}

export type GroupState = "all" | "some" | "none";

export function groupState(group: PermissionGroup, selected: ReadonlySet<string>): GroupState {
  const held = group.permissions.filter((p) => selected.has(p.id)).length;
  if (held === 0) return "none";
  return held === group.permissions.length ? "all" : "some";
}

/** A click on a module box: clears the group when all of it was selected, else adds all of it. */
export function toggleGroup(group: PermissionGroup, selected: ReadonlySet<string>): Set<string> {
  const next = new Set(selected);
  const all = groupState(group, selected) === "all";
  for (const permission of group.permissions) {
    if (all) next.delete(permission.id);
    else next.add(permission.id);
  }
  return next;
}
