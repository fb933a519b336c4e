import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useRef, useState } from "react";
import type { Customer } from "../../core/api/customer-answers";
import type { CustomerBankAccount } from "../../core/api/customer-bank-accounts.api";
import { customerBankAccountsApi } from "../../core/api/customer-bank-accounts.api";
import { type CustomerPayload, customersApi } from "../../core/api/customers.api";
import { invalidateCustomerCaches } from "../../core/api/customers.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { formatIban } from "../../core/forms/validators";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { mainAccountIban, storeHeldAccounts } from "./customer-bank-accounts";
import { type CustomerForm, customerPayload, emptyCustomerForm, formFromCustomer } from "./customer-form";
import { useCustomerBankAccounts } from "./useCustomerBankAccounts";
import { useCustomerForm } from "./useCustomerForm";

/** The notice naming the accounts of a new customer that could not be stored. */
export function unsavedAccountsText(accounts: readonly CustomerBankAccount[]): string {
  const ibans = accounts.map((a) => formatIban(a.iban)).join(", ");
  return accounts.length === 1
    ? `No se ha guardado la cuenta ${ibans}. Sigue en el formulario para volver a intentarlo.`
    : `No se han guardado las cuentas ${ibans}. Siguen en el formulario para volver a intentarlo.`;
}

/**
 * The customer dialog's state, held by the customers page: whether it is open, the customer under
 * edit, the form and the bank accounts. Each opening starts a session: answers that arrive for an
 * earlier session (accounts, tax-id lookup, address fill) are dropped, so one customer's accounts
 * never show under, or are saved to, another.
 */
export function useCustomerEditor(options: { onClosed: () => void }) {
  const queryClient = useQueryClient();
  const [open, setOpen] = useState(false);
  const [editing, setEditing] = useState<Customer | null>(null);
  const session = useRef(0);
  const customerForm = useCustomerForm(session);
  const bankAccounts = useCustomerBankAccounts(session);
  const { fill } = customerForm;
  const { startWith, load: loadAccounts } = bankAccounts;
  const { onClosed } = options;

  const createCustomer = useNoticeMutation({
    step: "customer-save",
    fallbackText: "Error al crear cliente",
    mutationFn: (payload: CustomerPayload) => customersApi.create(payload),
  });
  const updateCustomer = useNoticeMutation({
    step: "customer-save",
    fallbackText: "Error al actualizar cliente",
    mutationFn: ({ id, payload }: { id: string; payload: CustomerPayload }) =>
      customersApi.update(id, payload),
  });

  /** Starts a session of the dialog on a customer (null for a new one); answers its number. */
  const begin = useCallback(
    (customer: Customer | null, values: CustomerForm, accounts: CustomerBankAccount[]) => {
      session.current += 1;
      setEditing(customer);
      fill(values);
      startWith(accounts);
      setOpen(true);
      return session.current;
    },
    [fill, startWith],
  );

  const openNew = useCallback(() => {
    begin(null, emptyCustomerForm, []);
  }, [begin]);

  /** Opens the dialog on a customer record; `pending` are accounts held to be stored again. */
  const openCustomerEditor = useCallback(
    (customer: Customer, pending: CustomerBankAccount[] = []) => {
      void loadAccounts(customer.id, begin(customer, formFromCustomer(customer), pending));
    },
    [begin, loadAccounts],
  );

  /** "Cancelar" and every successful save. */
  const closeAndReset = () => {
    session.current += 1;
    setOpen(false);
    setEditing(null);
    customerForm.form.reset(emptyCustomerForm);
    startWith([]);
    onClosed();
  };

  /** The dialog's own close only hides it; the next opening resets or refills the form. */
  const hide = () => setOpen(false);

  const save = async (values: CustomerForm) => {
    const payload = customerPayload(values, mainAccountIban(bankAccounts.accounts));
    if (editing) {
      try {
        await updateCustomer.mutateAsync({ id: editing.id, payload });
      } catch {
        return;
      }
      void invalidateCustomerCaches(queryClient);
      notifySuccess("Cliente actualizado", { step: "customer-save" });
      closeAndReset();
      return;
    }
    const held = [...bankAccounts.accounts];
    let created: Customer;
    try {
      created = await createCustomer.mutateAsync(payload);
    } catch {
      return;
    }
    void invalidateCustomerCaches(queryClient);
    notifySuccess("Cliente creado correctamente", { step: "customer-save" });
    closeAndReset();
    if (!created.id || held.length === 0) return;
    const failed = await storeHeldAccounts(held, (fields) =>
      customerBankAccountsApi.create(created.id, fields),
    );
    if (failed.length > 0) {
      notifyError(unsavedAccountsText(failed), { step: "customer-accounts" });
      openCustomerEditor(created, failed);
    }
  };

  /** `submitCustomerForm`: a blank name or a failing tax-id check stops it with their marks. */
  const submitCustomerForm = customerForm.form.handleSubmit(save);

  return {
    open,
    editing,
    customerForm,
    bankAccounts,
    saving: createCustomer.isPending || updateCustomer.isPending,
    openNew,
    openCustomerEditor,
    closeAndReset,
    hide,
    submitCustomerForm,
  };
}

export type CustomerEditor = ReturnType<typeof useCustomerEditor>;
