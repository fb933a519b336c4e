import { queryOptions } from "@tanstack/react-query";
import { suplidosApi } from "./suplidos.api";

/** Keys of the disbursements. */
export const suplidoKeys = {
  pendingOf: (customerId: string) => ["suplidos-pending", customerId] as const,
};

export const pendingSuplidosQuery = (customerId: string) =>
  queryOptions({
    queryKey: suplidoKeys.pendingOf(customerId),
    queryFn: () => suplidosApi.pendingByCustomer(customerId),
    enabled: customerId !== "",
  });
