import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useRef, useState } from "react";
import type { Customer } from "../../core/api/customer-answers";
import { type CustomerBankAccount, customerBankAccountsApi } from "../../core/api/customer-bank-accounts.api";
import { type CustomerPayload, customersApi } from "../../core/api/customers.api";
import { invalidateCustomerCaches } from "../../core/api/customers.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { autocompletarDireccion } from "../../core/forms/direccion";
import type { MunicipioPostal } from "../../core/forms/tabla-postal";
import { formatIban } from "../../core/forms/validators";
import { notifyError, notifySuccess, notifyWarning } from "../../core/ui/notices";
import { tipoClientePorNif } from "../../invoicing/series-cliente";
import {
  accountFields,
  type BankAccountForm,
  checkAccount,
  emptyBankAccountForm,
  isTemporaryId,
  mainAccountIban,
  saveLocalAccount,
  storeHeldAccounts,
} from "./customer-bank-accounts";
import {
  applyLookup,
  type CustomerForm,
  checkSubmit,
  customerPayload,
  emptyCustomerForm,
  formFromCustomer,
  postalCodeDigits,
} from "./customer-form";

type AccountEditor = { open: boolean; editingId: string | null; values: BankAccountForm };

const closedAccountEditor: AccountEditor = { open: false, editingId: null, values: emptyBankAccountForm };

/** The notice naming the accounts of a new customer that could not be stored. */
export function unsavedAccountsText(accounts: readonly CustomerBankAccount[]): string {
  const ibans = accounts.map((a) => formatIban(a.iban)).join(", ");
  return accounts.length === 1
    ? `No se ha guardado la cuenta ${ibans}. Sigue en el formulario para volver a intentarlo.`
    : `No se han guardado las cuentas ${ibans}. Siguen en el formulario para volver a intentarlo.`;
}

/** Starts a new session of the dialog; answers for older sessions are then dropped. */
function nextSession(session: { current: number }): number {
  session.current += 1;
  return session.current;
}

/**
 * The customer dialog's state, held by the customers page. Each opening starts a session: answers
 * that arrive for an earlier session (accounts, tax-id lookup, address fill) are dropped, so one
 * customer's accounts never show under, or are saved to, another.
 */
export function useCustomerEditor(options: { onClosed: () => void }) {
  const queryClient = useQueryClient();
  const [open, setOpen] = useState(false);
  const [editing, setEditing] = useState<Customer | null>(null);
  const [form, setForm] = useState<CustomerForm>(emptyCustomerForm);
  const [typeChosen, setTypeChosen] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [alternatives, setAlternatives] = useState<readonly MunicipioPostal[]>([]);
  const [accounts, setAccounts] = useState<CustomerBankAccount[]>([]);
  const [accountEditor, setAccountEditor] = useState<AccountEditor>(closedAccountEditor);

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
  const saveAccount = useNoticeMutation({
    step: "customer-account",
    fallbackText: "Error al guardar cuenta",
    mutationFn: ({
      customerId,
      id,
      fields,
    }: {
      customerId: string;
      id: string | null;
      fields: BankAccountForm;
    }) =>
      id !== null && !isTemporaryId(id)
        ? customerBankAccountsApi.update(id, fields)
        : customerBankAccountsApi.create(customerId, fields),
  });
  const deleteAccount = useNoticeMutation({
    step: "customer-account",
    fallbackText: "Error al eliminar",
    failureText: () => "Error al eliminar",
    mutationFn: (id: string) => customerBankAccountsApi.remove(id),
  });
  const session = useRef(0);

  const { onClosed } = options;

  /** Loads the customer's accounts; accounts still waiting to be stored stay in the list. */
  const loadAccounts = useCallback(async (customerId: string, forSession: number) => {
    try {
      const answer = await customerBankAccountsApi.list(customerId);
      if (session.current !== forSession) return;
      setAccounts((shown) => [...answer, ...shown.filter((a) => isTemporaryId(a.id))]);
    } catch {
      // The list stays as it was.
    }
  }, []);

  const openNew = useCallback(() => {
    nextSession(session);
    setEditing(null);
    setForm(emptyCustomerForm);
    setTypeChosen(false);
    setNameError(null);
    setAlternatives([]);
    setAccounts([]);
    setAccountEditor(closedAccountEditor);
    setOpen(true);
  }, []);

  /** Opens the dialog on a customer record; `pending` are accounts held to be stored again. */
  const openCustomerEditor = useCallback(
    (customer: Customer, pending: CustomerBankAccount[] = []) => {
      const current = nextSession(session);
      setEditing(customer);
      setForm(formFromCustomer(customer));
      setTypeChosen(false);
      setNameError(null);
      setAlternatives([]);
      setAccounts(pending);
      setAccountEditor(closedAccountEditor);
      setOpen(true);
      void loadAccounts(customer.id, current);
    },
    [loadAccounts],
  );

  /** "Cancelar" and every successful save. */
  const closeAndReset = useCallback(() => {
    nextSession(session);
    setOpen(false);
    setEditing(null);
    setForm(emptyCustomerForm);
    setNameError(null);
    setAccounts([]);
    setAccountEditor(closedAccountEditor);
    onClosed();
  }, [onClosed]);

  /** The dialog's own close only hides it; the next opening resets or refills the form. */
  const hide = useCallback(() => setOpen(false), []);

  const change = useCallback((changes: Partial<CustomerForm>) => setForm((f) => ({ ...f, ...changes })), []);

  const changeName = (name: string) => {
    change({ name });
    setNameError(null);
  };

  const chooseType = (type: CustomerForm["type"]) => {
    change({ type });
    setTypeChosen(true);
  };

  const changeTaxId = (typed: string) => {
    const taxId = typed.toUpperCase();
    const guessed = tipoClientePorNif(taxId);
    setForm((f) => ({ ...f, taxId, ...(guessed && !typeChosen ? { type: guessed } : {}) }));
  };

  const lookupTaxIdOnBlur = async () => {
    if (editing) return;
    const taxId = form.taxId.trim();
    if (taxId.length < 5) return;
    const forSession = session.current;
    try {
      const answer = await customersApi.lookupByTaxId(taxId);
      if (session.current !== forSession || !answer.found || !answer.data) return;
      const found = answer.data;
      setForm((f) => applyLookup(f, found));
      notifyWarning(`Ya tienes un cliente con este NIF: ${found.name}. Se han copiado sus datos.`, {
        step: "customer-lookup",
      });
    } catch {
      // A failed lookup changes nothing.
    }
  };

  const changePostalCode = async (typed: string) => {
    const postalCode = postalCodeDigits(typed);
    change({ postalCode });
    if (postalCode.length < 5) {
      setAlternatives([]);
      return;
    }
    const forSession = session.current;
    try {
      const entry = await autocompletarDireccion(postalCode, ({ city, province }) => {
        if (session.current === forSession) change({ city, province });
      });
      if (session.current === forSession) setAlternatives(entry?.alternativas ?? []);
    } catch {
      if (session.current === forSession) setAlternatives([]);
    }
  };

  const submitCustomerForm = async () => {
    const check = checkSubmit(form);
    setNameError(check.nameError);
    if (check.blocked) return;
    setNameError(null);
    const payload = customerPayload(form, mainAccountIban(accounts));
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
    const held = [...accounts];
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

  const openAccountEditor = (account: CustomerBankAccount | null) =>
    setAccountEditor({
      open: true,
      editingId: account?.id ?? null,
      values: account ? accountFields(account) : emptyBankAccountForm,
    });

  const changeAccount = (values: BankAccountForm) => setAccountEditor((e) => ({ ...e, values }));

  const cancelAccount = () => setAccountEditor(closedAccountEditor);

  const saveCustomerBankAccount = async () => {
    const checked = checkAccount(accountEditor.values);
    if ("error" in checked) {
      notifyError(checked.error, { step: "customer-account" });
      return;
    }
    const { account } = checked;
    const { editingId } = accountEditor;
    if (!editing) {
      setAccounts((list) => saveLocalAccount(list, account, editingId));
      setAccountEditor(closedAccountEditor);
      return;
    }
    const forSession = session.current;
    const customerId = editing.id;
    try {
      await saveAccount.mutateAsync({ customerId, id: editingId, fields: account });
    } catch {
      return;
    }
    const updated = editingId !== null && !isTemporaryId(editingId);
    notifySuccess(updated ? "Cuenta actualizada" : "Cuenta añadida", { step: "customer-account" });
    if (session.current !== forSession) return;
    // An account held after a failed store is in the service now.
    if (editingId !== null && isTemporaryId(editingId)) {
      setAccounts((list) => list.filter((a) => a.id !== editingId));
    }
    setAccountEditor(closedAccountEditor);
    await loadAccounts(customerId, forSession);
  };

  const removeAccount = async (account: CustomerBankAccount) => {
    if (!editing || isTemporaryId(account.id)) {
      setAccounts((list) => list.filter((a) => a.id !== account.id));
      return;
    }
    const forSession = session.current;
    try {
      await deleteAccount.mutateAsync(account.id);
    } catch {
      return;
    }
    notifySuccess("Cuenta eliminada", { step: "customer-account" });
    if (session.current !== forSession) return;
    setAccounts((list) => list.filter((a) => a.id !== account.id));
    await loadAccounts(editing.id, forSession);
  };

  return {
    open,
    editing,
    form,
    nameError,
    alternatives,
    accounts,
    accountEditor,
    saving: createCustomer.isPending || updateCustomer.isPending,
    savingAccount: saveAccount.isPending,
    openNew,
    openCustomerEditor,
    closeAndReset,
    hide,
    change,
    changeName,
    chooseType,
    changeTaxId,
    lookupTaxIdOnBlur,
    changePostalCode,
    submitCustomerForm,
    openAccountEditor,
    changeAccount,
    cancelAccount,
    saveCustomerBankAccount,
    removeAccount,
  };
}

export type CustomerEditor = ReturnType<typeof useCustomerEditor>;
