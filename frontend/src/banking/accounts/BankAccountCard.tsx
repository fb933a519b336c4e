/*
 * Shows one company bank account as a card, with its IBAN masked until the reader asks for it. The
 * card changes no account data itself: choosing the default, editing and removing are handed to
 * the parent through callbacks. Its own state is two independent flags, one for revealing the IBAN
 * and one for the two-step removal.
 */
import { CheckCircle2, Eye, EyeOff, Landmark, Pencil, Star, Trash2, X } from "lucide-react";
import { useState } from "react";
import { formatIban, validateIban } from "../../core/forms/validators";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import type { CompanyBankAccount } from "../bank-accounts.api";

/** The IBAN masked: its first and last four characters; one of 8 characters or fewer shows whole. */
export function maskAccountIban(iban: string): string {
  // Spaces go first, so a grouped and an ungrouped IBAN give the same mask and the slices count
  // only real characters.
  const plain = iban.replace(/\s/g, "");
  // With 8 characters or fewer the two ends would meet or overlap: "ABCDEF" would come out as
  // "ABCD" and "CDEF", hiding nothing and repeating letters.
  if (plain.length <= 8) return plain;
  // The middle is a fixed run of stars, so it doesn't tell the length: ES9121000418450200051332
  // becomes "ES91 **** **** 1332".
  return `${plain.slice(0, 4)} **** **** ${plain.slice(-4)}`;
}

export type BankAccountCardProps = {
  account: CompanyBankAccount;
  /**
   * Reachable only from an account that is not the default, as the star button is left out for the
   * default one.
   */
  onSetDefault: () => void;
  onEdit: () => void;
  /**
   * Called by "Confirmar", not by the bin button, so the parent need not ask again.
   */
  onRemove: () => void;
};

export function BankAccountCard({ account, onSetDefault, onEdit, onRemove }: BankAccountCardProps) {
  // While true, "Confirmar" and a cancel button take the place of the bin. Only the cancel button
  // sets it back; after "Confirmar" the card stays in this state for as long as it remains
  // mounted.
  const [confirming, setConfirming] = useState(false);
  // Starts hidden for each mounted card and is kept per card, so revealing one IBAN leaves the
  // others masked.
  const [shown, setShown] = useState(false);
  // Recomputed from the stored IBAN on each render rather than read from the account. An IBAN that
  // does not pass merely loses the badge; the card shows no error for it.
  const verified = validateIban(account.iban).valid;

  return (
    <Card className={joinClassNames(account.isDefault && "ring-2 ring-primary")}>
      <CardContent className="flex flex-wrap items-start gap-4 p-4">
        <div
          className={joinClassNames(
            "flex size-10 items-center justify-center rounded-md",
            account.isDefault ? "bg-primary text-primary-foreground" : "bg-muted",
          )}
        >
          <Landmark aria-hidden="true" className="size-5" />
        </div>
        <div className="grid min-w-0 flex-1 gap-1 text-sm">
          <div className="flex flex-wrap items-center gap-2">
            <span className="font-bold">{account.alias}</span>
            {account.isDefault && (
              <Badge>
                <Star aria-hidden="true" className="size-3" />
                Principal
              </Badge>
            )}
            {verified && (
              <Badge variant="success">
                <CheckCircle2 aria-hidden="true" className="size-3" />
                IBAN verificado
              </Badge>
            )}
          </div>
          <span className="text-muted-foreground">{account.holderName}</span>
          <span className="flex items-center gap-1 font-mono">
            {shown ? formatIban(account.iban) : maskAccountIban(account.iban)}
            <Button
              type="button"
              variant="ghost"
              size="icon"
              title={shown ? "Ocultar IBAN" : "Mostrar IBAN completo"}
              aria-label={shown ? "Ocultar IBAN" : "Mostrar IBAN completo"}
              onClick={() => setShown(!shown)}
            >
              {shown ? <EyeOff aria-hidden="true" /> : <Eye aria-hidden="true" />}
            </Button>
          </span>
          {(account.bic || account.creditorId) && (
            <span className="flex flex-wrap gap-4 text-muted-foreground text-xs">
              {account.bic && <span>BIC: {account.bic}</span>}
              {account.creditorId && <span>ID Acreedor: {account.creditorId}</span>}
            </span>
          )}
        </div>
        <div className="flex items-center gap-1">
          {!account.isDefault && (
            <Button
              type="button"
              variant="ghost"
              size="icon"
              title="Marcar como principal"
              aria-label="Marcar como principal"
              onClick={onSetDefault}
            >
              <Star aria-hidden="true" />
            </Button>
          )}
          <Button
            type="button"
            variant="ghost"
            size="icon"
            title="Editar"
            aria-label="Editar"
            onClick={onEdit}
          >
            <Pencil aria-hidden="true" />
          </Button>
          {confirming ? (
            <>
              <Button type="button" variant="destructive" size="sm" onClick={onRemove}>
                Confirmar
              </Button>
              <Button
                type="button"
                variant="ghost"
                size="icon"
                title="No eliminar"
                aria-label="No eliminar"
                onClick={() => setConfirming(false)}
              >
                <X aria-hidden="true" />
              </Button>
            </>
          ) : (
            <Button
              type="button"
              variant="ghost"
              size="icon"
              title="Eliminar"
              aria-label="Eliminar"
              onClick={() => setConfirming(true)}
            >
              <Trash2 aria-hidden="true" />
            </Button>
          )}
        </div>
      </CardContent>
    </Card>
  );
}
