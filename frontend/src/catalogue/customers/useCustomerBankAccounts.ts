import { zodResolver } from "@hookform/resolvers/zod";
import { type RefObject, useCallback, useState } from "react";
import { useForm } from "react-hook-form";
import type { Customer } from "../../core/api/customer-answers";
import { type CustomerBankAccount, customerBankAccountsApi } from "../../core/api/customer-bank-accounts.api";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { firstErrorMessage } from "../../core/forms/first-error";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import {
  accountFields,
  type BankAccountForm,
  bankAccountFormSchema,
  emptyBankAccountForm,
  isTemporaryId,
  saveLocalAccount,
  withTypedIban,
} from "./customer-bank-accounts";

const resolver = zodResolver(bankAccountFormSchema);

/** Whether the account editor is open, and on which account (null: a new one). */
type AccountEditor = { open: boolean; editingId: string | null };

const closedEditor: AccountEditor = { open: false, editingId: null };

/**
 * The bank accounts of the customer dialog: the list shown and its editor. For an existing customer
 * every change goes to the service at once; for a new one the accounts stay in the list under
 * temporary ids until the customer is created.
 */
export function useCustomerBankAccounts(session: RefObject<number>) {
  const [accounts, setAccounts] = useState<CustomerBankAccount[]>([]);
  const [editor, setEditor] = useState<AccountEditor>(closedEditor);
  const form = useForm<BankAccountForm>({ defaultValues: emptyBankAccountForm, resolver });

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

  /** Loads the customer's accounts; accounts still waiting to be stored stay in the list. */
  const load = useCallback(
    async (customerId: string, forSession: number) => {
      try {
        const answer = await customerBankAccountsApi.list(customerId);
        if (session.current !== forSession) return;
        setAccounts((shown) => [...answer, ...shown.filter((a) => isTemporaryId(a.id))]);
      } catch {
        // The list stays as it was.
      }
    },
    [session],
  );

  const { reset } = form;
  const closeEditor = useCallback(() => {
    setEditor(closedEditor);
    reset(emptyBankAccountForm);
  }, [reset]);

  /** The list for an opening of the dialog, with the editor closed. */
  const startWith = useCallback(
    (list: CustomerBankAccount[]) => {
      setAccounts(list);
      closeEditor();
    },
    [closeEditor],
  );

  const openEditor = (account: CustomerBankAccount | null) => {
    form.reset(account ? accountFields(account) : emptyBankAccountForm);
    setEditor({ open: true, editingId: account?.id ?? null });
  };

  const changeIban = (typed: string) => {
    const next = withTypedIban(form.getValues(), typed);
    form.setValue("iban", next.iban, { shouldDirty: true });
    form.setValue("bankName", next.bankName, { shouldDirty: true });
    form.setValue("bic", next.bic, { shouldDirty: true });
  };

  /** `saveCustomerBankAccount`, for the customer shown (null while it is being created). */
  const save = (customer: Customer | null) =>
    form.handleSubmit(
      async (account) => {
        const { editingId } = editor;
        if (!customer) {
          setAccounts((list) => saveLocalAccount(list, account, editingId));
          closeEditor();
          return;
        }
        const forSession = session.current;
        try {
          await saveAccount.mutateAsync({ customerId: customer.id, id: editingId, fields: account });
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
        closeEditor();
        await load(customer.id, forSession);
      },
      (errors) => {
        const message = firstErrorMessage(errors);
        if (message) notifyError(message, { step: "customer-account" });
      },
    )();

  const remove = async (customer: Customer | null, account: CustomerBankAccount) => {
    if (!customer || isTemporaryId(account.id)) {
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
    await load(customer.id, forSession);
  };

  return {
    accounts,
    editor,
    form,
    saving: saveAccount.isPending,
    load,
    startWith,
    openEditor,
    closeEditor,
    changeIban,
    save,
    remove,
  };
}

export type CustomerBankAccountsState = ReturnType<typeof useCustomerBankAccounts>;
