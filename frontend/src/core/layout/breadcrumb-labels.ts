/** Labels of the path segments that the trail names; any other segment shows as written. */
export const breadcrumbLabels: Readonly<Record<string, string>> = {
  facturas: "Facturas",
  recurrentes: "Recurrentes",
  clientes: "Clientes",
  agentes: "Agentes",
  comisiones: "Comisiones",
  productos: "Productos",
  sepa: "SEPA",
  configuracion: "Configuración",
  empresa: "Empresa",
  cuentas: "Cuentas bancarias",
  verifactu: "Verifactu / SIF",
  sugerencias: "Sugerencias y Reportes",
  series: "Series",
  impuestos: "Impuestos",
  equipo: "Equipo",
  rgpd: "Privacidad",
  privacidad: "Privacidad",
  auditoria: "Auditoría",
  cuenta: "Mi cuenta",
  admin: "Administración",
  nueva: "Nueva",
  b2b: "Factura Electrónica",
  soporte: "Soporte",
  suplidos: "Suplidos",
};

export type Crumb = { label: string; path: string };

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** One crumb for each non-empty segment of the path, each pointing to the path up to it. */
export function breadcrumbTrail(pathname: string): Crumb[] {
  const segments = pathname.split("/").filter((segment) => segment !== "");
  return segments.map((segment, index) => ({
    label: Object.hasOwn(breadcrumbLabels, segment)
      ? (breadcrumbLabels[segment] ?? segment)
      : decodeSegment(segment),
    path: `/${segments.slice(0, index + 1).join("/")}`,
  }));
}
