import { queryOptions } from "@tanstack/react-query";
import { b2bApi } from "./b2b.api";

/** Keys of the e-invoice records; the B2B screens share them. */
export const b2bKeys = {
  lists: () => ["b2b-list"] as const,
  status: (invoiceId: string) => ["b2b-status", invoiceId] as const,
};

/** The records of one invoice, one per generated channel. */
export const b2bStatusQuery = (invoiceId: string) =>
  queryOptions({
    queryKey: b2bKeys.status(invoiceId),
    queryFn: () => b2bApi.getB2bStatus(invoiceId),
  });
