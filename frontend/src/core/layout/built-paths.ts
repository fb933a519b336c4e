/**
 * The paths whose page is built and routed. The sidebar shows an entry only when its path is listed
 * here, so a screen adds its path in the same change that adds its route. "/api/docs" (served beside
 * the API, outside the client) joins the list once the service serves it.
 */
export const builtPaths: readonly string[] = [
  "/",
  "/clientes",
  "/facturas",
  "/productos",
  "/agentes",
  "/configuracion/series",
  "/comisiones",
  "/configuracion/plantillas",
  "/configuracion/importar",
];

export function isBuiltPath(path: string): boolean {
  return builtPaths.includes(path);
}
