import { useQuery } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import type { Customer } from "../../core/api/customer-answers";
import { customerQuery } from "../../core/api/customers.queries";
import { notifyError } from "../../core/ui/notices";

/**
 * `/clientes/:customerId`: fetches that customer once and opens the dialog on it, or tells that it
 * was not found and returns to `/clientes`.
 */
export function useCustomerRoute(
  customerId: string | undefined,
  openCustomerEditor: (customer: Customer) => void,
) {
  const navigate = useNavigate();
  const routed = useQuery({ ...customerQuery(customerId ?? ""), enabled: Boolean(customerId) });
  const openedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!customerId || openedFor.current === customerId) return;
    // A cached record that a save made stale is fetched again before the dialog shows it.
    if (routed.data && routed.data.id === customerId && !routed.isFetching) {
      openedFor.current = customerId;
      openCustomerEditor(routed.data);
    } else if (routed.isError) {
      openedFor.current = customerId;
      notifyError("No se ha encontrado ese cliente", { step: "customer-route" });
      void navigate("/clientes", { replace: true });
    }
  }, [customerId, routed.data, routed.isFetching, routed.isError, openCustomerEditor, navigate]);
  useEffect(() => {
    if (!customerId) openedFor.current = null;
  }, [customerId]);
}
