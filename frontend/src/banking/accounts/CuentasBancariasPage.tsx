/*
 * Lists the company's accounts from one query and changes them through four mutations. Each
 * successful mutation first invalidates the account queries, then closes its form if it has one,
 * and then shows its notice, so the cards are drawn from fetched data and not from local edits.
 * Two pieces of state, `adding` and `editingId`, decide which form is open; the edit form takes
 * the place of the account's card in the list.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Landmark, Plus } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { notifySuccess } from "../../core/ui/notices";
import { Skeleton } from "../../core/ui/Skeleton";
import { type BankAccountPayload, bankAccountsApi } from "../bank-accounts.api";
import { bankAccountsListQuery, invalidateBankAccounts } from "../bank-accounts.queries";
import { BankAccountCard } from "./BankAccountCard";
import { BankAccountForm } from "./BankAccountForm";

/** The company's own bank accounts: the principal one goes on the invoices and into SEPA remittances. */
export default function CuentasBancariasPage() {
  const queryClient = useQueryClient();
  const accountsQuery = useQuery(bankAccountsListQuery());
  // Together with `editingId` this keeps the add and edit forms from being open at once: the
  // header button shows only while both are idle, and starting an edit turns `adding` off.
  const [adding, setAdding] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  // Only the row whose id equals `editingId` is drawn with this ref, so it is null while nothing
  // is being edited.
  const editCard = useRef<HTMLDivElement>(null);

  // An effect runs after the edit card is in the document, so the ref is already set.
  // `scrollIntoView` is called optionally because jsdom does not implement it.
  useEffect(() => {
    if (editingId) editCard.current?.scrollIntoView?.({ behavior: "smooth", block: "center" });
  }, [editingId]);

  const create = useNoticeMutation({
    step: "cuentas-crear",
    fallbackText: "Error al crear la cuenta",
    mutationFn: (account: BankAccountPayload) => bankAccountsApi.create(account),
    onSuccess: async () => {
      // Awaited first: if it rejected, the form would stay open and no success notice would
      // appear.
      await invalidateBankAccounts(queryClient);
      setAdding(false);
      notifySuccess("Cuenta bancaria añadida");
    },
  });
  const update = useNoticeMutation({
    step: "cuentas-actualizar",
    fallbackText: "Error al actualizar",
    // A mutation takes a single variable, so the id travels with the changes. An account's null
    // `bic` or `creditorId` opens in the form as an empty text, and one left empty is missing from
    // `changes`.
    mutationFn: ({ id, changes }: { id: string; changes: BankAccountPayload }) =>
      bankAccountsApi.update(id, changes),
    onSuccess: async () => {
      await invalidateBankAccounts(queryClient);
      setEditingId(null);
      notifySuccess("Cuenta actualizada");
    },
  });
  const setDefault = useNoticeMutation({
    step: "cuentas-principal",
    fallbackText: "",
    // Answers null whatever the error, where `remove` answers a fixed text.
    failureText: () => null,
    mutationFn: (id: string) => bankAccountsApi.setDefault(id),
    onSuccess: async () => {
      await invalidateBankAccounts(queryClient);
      notifySuccess("Cuenta principal actualizada");
    },
  });
  // Sends the request as soon as it is called; the second click the user is asked for happens in
  // the card, before `onRemove` runs.
  const remove = useNoticeMutation({
    step: "cuentas-eliminar",
    fallbackText: "Error al eliminar la cuenta",
    // The same text for every error, so the cause the server gives does not reach it; `create` and
    // `update` set only a fallback.
    failureText: () => "Error al eliminar la cuenta",
    mutationFn: (id: string) => bankAccountsApi.remove(id),
    onSuccess: async () => {
      await invalidateBankAccounts(queryClient);
      notifySuccess("Cuenta eliminada");
    },
  });

  // Pending means no answer yet. A later refetch keeps the old data and does not come back here,
  // so an open form stays mounted with its typed text while the list is refreshed.
  if (accountsQuery.isPending) {
    return (
      <div className="grid gap-4" aria-busy="true">
        <Skeleton className="h-20 w-full" />
        <Skeleton className="h-20 w-full" />
      </div>
    );
  }
  // Past the pending check `data` is still undefined if the first fetch failed; the empty list
  // keeps `length` and `map` working.
  const accounts = accountsQuery.data ?? [];

  return (
    <div className="grid gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <h2 className="flex items-center gap-2 font-semibold text-xl">
            <Landmark aria-hidden="true" className="size-5" />
            Cuentas bancarias
          </h2>
          <p className="text-muted-foreground text-sm">
            Gestiona las cuentas bancarias de tu empresa. La cuenta <strong>principal</strong> aparece en el
            pie de las facturas y se usa por defecto en remesas SEPA.
          </p>
        </div>
        {!adding && editingId === null && (
          <Button onClick={() => setAdding(true)}>
            <Plus aria-hidden="true" />
            Añadir cuenta
          </Button>
        )}
      </div>

      {adding && (
        <Card>
          <CardHeader>
            <CardTitle>Nueva cuenta bancaria</CardTitle>
            <CardDescription>
              Añade una cuenta bancaria para usarla en facturas y remesas SEPA.
            </CardDescription>
          </CardHeader>
          <CardContent>
            <BankAccountForm
              submitLabel="Añadir cuenta"
              busy={create.isPending}
              onSubmit={(values) => create.mutate(values)}
              onCancel={() => setAdding(false)}
            />
          </CardContent>
        </Card>
      )}

      {accounts.length === 0 && !adding ? (
        <Card>
          <CardContent className="flex flex-col items-center gap-3 py-10 text-center">
            <Landmark aria-hidden="true" className="size-8 text-muted-foreground" />
            <p className="font-medium">No hay cuentas bancarias</p>
            <p className="text-muted-foreground text-sm">
              Añade tu primera cuenta para usarla en facturas y remesas SEPA.
            </p>
            <Button onClick={() => setAdding(true)}>Añadir primera cuenta</Button>
          </CardContent>
        </Card>
      ) : (
        <div className="grid gap-3">
          {accounts.map((account) =>
            account.id === editingId ? (
              <div key={account.id} ref={editCard}>
                <Card className="ring-2 ring-primary/60">
                  <CardHeader>
                    <CardTitle>Editar cuenta</CardTitle>
                  </CardHeader>
                  <CardContent>
                    <BankAccountForm
                      initial={{
                        alias: account.alias,
                        iban: account.iban,
                        bic: account.bic ?? "",
                        creditorId: account.creditorId ?? "",
                      }}
                      submitLabel="Guardar cambios"
                      busy={update.isPending}
                      onSubmit={(changes) => update.mutate({ id: account.id, changes })}
                      onCancel={() => setEditingId(null)}
                    />
                  </CardContent>
                </Card>
              </div>
            ) : (
              <BankAccountCard
                key={account.id}
                account={account}
                onSetDefault={() => setDefault.mutate(account.id)}
                onEdit={() => {
                  // Without this the add form would stay open above the card being edited.
                  setAdding(false);
                  // Holds a single id, so choosing another account unmounts the form open until
                  // then, and its unsaved text goes with it.
                  setEditingId(account.id);
                }}
                onRemove={() => remove.mutate(account.id)}
              />
            ),
          )}
        </div>
      )}
    </div>
  );
}
