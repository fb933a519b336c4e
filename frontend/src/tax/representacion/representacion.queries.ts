import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { documentosFirmadosApi, representacionApi, type SignedDocumentFilters } from "./representacion.api";

/** Keys of the representation: its status, shared with the company settings, and the draft to sign. */
export const representacionKeys = {
  estado: () => ["representacion"] as const,
  borrador: () => ["representacion-borrador"] as const,
};

export const documentosFirmadosKeys = {
  all: () => ["documentos-firmados"] as const,
  list: (filters: SignedDocumentFilters) => [...documentosFirmadosKeys.all(), filters] as const,
};

export const representacionQuery = () =>
  queryOptions({ queryKey: representacionKeys.estado(), queryFn: () => representacionApi.estado() });

export const representacionBorradorQuery = () =>
  queryOptions({ queryKey: representacionKeys.borrador(), queryFn: () => representacionApi.borrador() });

export const documentosFirmadosQuery = (filters: SignedDocumentFilters) =>
  queryOptions({
    queryKey: documentosFirmadosKeys.list(filters),
    queryFn: () => documentosFirmadosApi.listar(filters),
  });

/** After signing or revoking: the status wherever it is shown, and the administration's list. */
export function invalidateRepresentacion(queryClient: QueryClient): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: representacionKeys.estado() }),
    queryClient.invalidateQueries({ queryKey: documentosFirmadosKeys.all() }),
  ]).then(() => undefined);
}
