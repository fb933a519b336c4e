/*
 * Bundles the changes and mailings of one invoice's detail view as `useNoticeMutation` objects.
 * The changes call `invoicesApi`, announce success and then invalidate the React Query caches they
 * affect, mostly through the shared `refreshInvoice`; `remove` follows its own order because its
 * invoice is gone. The sendings touch no cache and hand their answer to `noticeOf`, since a
 * request can be answered and still report a failure.
 */
import { useQueryClient } from "@tanstack/react-query";
import { invalidateCommissionLists } from "../../catalogue/agents/agents.queries";
import { errorMessage } from "../../core/api/api-error";
import type { Invoice } from "../../core/api/invoice-answers";
import { invoicesApi, type PaymentRequest, type SendResult } from "../../core/api/invoices.api";
import { invalidateInvoiceLists, invoiceKeys } from "../../core/api/invoices.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { notifyError, notifySuccess } from "../../core/ui/notices";

/**
 * A `SendResult` as a notice: a success only when `ok` is true; any other answer, `ok` false or
 * missing included, is an error with its message or the fallback.
 */
function noticeOf(
  result: Partial<SendResult> | undefined,
  step: string,
  fallbackError: string,
  success?: string,
) {
  // The strict comparison sends an undefined result down the error path as well. `||` lets an
  // empty message give way to the fallback.
  if (result?.ok !== true) {
    notifyError(result?.message || fallbackError, { step });
    return;
  }
  // The service's own message wins, so `success` is used only when the answer carries none.
  notifySuccess(result.message || success || "", { step });
}

/**
 * What the detail changes or sends for one invoice, each with its invalidations and notices.
 * `gestorEmail` is the company's accountant address, for the success notice of that sending.
 */
export function useInvoiceDetailActions(invoiceId: string, gestorEmail: string, onDeleted: () => void) {
  const queryClient = useQueryClient();
  // Emission and collection also accrue the agents' commissions.
  const refreshInvoice = () =>
    Promise.all([
      invalidateInvoiceLists(queryClient),
      queryClient.invalidateQueries({ queryKey: invoiceKeys.detail(invoiceId) }),
      queryClient.invalidateQueries({ queryKey: invoiceKeys.commissions(invoiceId) }),
      invalidateCommissionLists(queryClient),
    ]);

  const emit = useNoticeMutation({
    step: "detalle-emitir",
    // Takes no argument: the invoice id comes from the hook's closure.
    mutationFn: () => invoicesApi.emit(invoiceId),
    fallbackText: "Error al emitir",
    onSuccess: async () => {
      notifySuccess("Factura emitida");
      await refreshInvoice();
    },
  });

  const remove = useNoticeMutation({
    step: "detalle-eliminar",
    mutationFn: () => invoicesApi.remove(invoiceId),
    fallbackText: "Error al eliminar borrador",
    onSuccess: async () => {
      // Removed rather than invalidated, because an invalidated detail still in use would be
      // fetched again after its invoice was deleted. `exact` limits the removal to this very key,
      // not those that begin with it.
      queryClient.removeQueries({ queryKey: invoiceKeys.detail(invoiceId), exact: true });
      notifySuccess("Borrador eliminado");
      // Runs before the awaited invalidations, so the caller can react to the deletion without
      // waiting for lists and statistics to refresh.
      onDeleted();
      await Promise.all([
        invalidateInvoiceLists(queryClient),
        queryClient.invalidateQueries({ queryKey: invoiceKeys.stats() }),
      ]);
    },
  });

  const markUnpaid = useNoticeMutation({
    step: "detalle-impagada",
    mutationFn: () => invoicesApi.markUnpaid(invoiceId),
    // Ignores the error, so the text is the same whatever went wrong.
    failureText: () => "Error al cambiar estado",
    fallbackText: "Error al cambiar estado",
    onSuccess: async () => {
      notifySuccess("Marcada como impagada");
      await refreshInvoice();
    },
  });

  const pay = useNoticeMutation({
    step: "detalle-cobro",
    mutationFn: (request: PaymentRequest) => invoicesApi.registerPayment(invoiceId, request),
    fallbackText: "Error al registrar pago",
    onSuccess: async () => {
      notifySuccess("Pago registrado");
      // A payment also alters the invoice's payment list, whose key `refreshInvoice` does not
      // name. Both refreshes run side by side.
      await Promise.all([
        refreshInvoice(),
        queryClient.invalidateQueries({ queryKey: invoiceKeys.payments(invoiceId) }),
      ]);
    },
  });

  const sendEmail = useNoticeMutation({
    step: "detalle-enviar",
    mutationFn: () => invoicesApi.sendEmail(invoiceId),
    fallbackText: "Error al enviar el email",
    onSuccess: (result) => noticeOf(result, "detalle-enviar", "Error al enviar el email"),
  });

  const sendReminder = useNoticeMutation({
    step: "detalle-recordar",
    mutationFn: () => invoicesApi.sendReminder(invoiceId),
    fallbackText: "No se pudo enviar el recordatorio",
    onSuccess: (result) => noticeOf(result, "detalle-recordar", "No se pudo enviar el recordatorio"),
  });

  const sendToAccountant = useNoticeMutation({
    step: "detalle-gestor",
    mutationFn: () => invoicesApi.sendEmailGestor(invoiceId),
    // Unlike `markUnpaid`, this hands the error to `errorMessage`, with the fixed text as its
    // second argument.
    failureText: (error) => errorMessage(error, "No se pudo enviar al gestor"),
    fallbackText: "No se pudo enviar al gestor",
    onSuccess: (result) =>
      noticeOf(result, "detalle-gestor", "No se pudo enviar al gestor", `Factura enviada a ${gestorEmail}`),
  });

  // The wrapping object is a new one on each render, so an effect or memo should depend on the
  // single action it uses, not on the whole object.
  return { emit, remove, markUnpaid, pay, sendEmail, sendReminder, sendToAccountant };
}

/**
 * Derived from the hook, so an action added to its return value reaches this type without a second
 * edit.
 */
export type InvoiceDetailActions = ReturnType<typeof useInvoiceDetailActions>;

/** The invoice the rectify handler receives: the refetched copy once there. */
export type RectifyHandler = (invoice: Invoice) => void;
