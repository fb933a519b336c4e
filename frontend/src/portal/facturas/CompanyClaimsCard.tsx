/*
 * Shows the verified tax ids as removable chips, or an invitation to claim one when there are
 * none, next to a button that opens the claim dialog. The claims belong to the parent: removing
 * one calls the service and then onChanged, and the dialog gets that same callback, so the chips
 * change once the parent passes a new list. The local state covers whether the dialog is open and
 * which tax id is being removed.
 */
import { Building2, X } from "lucide-react";
import { useState } from "react";
import { Button } from "../../core/ui/Button";
import { Card, CardContent } from "../../core/ui/Card";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { portalApi } from "../portal.api";
import type { CompanyClaim } from "../portal.types";
import { CompanyClaimDialog } from "./CompanyClaimDialog";

export type CompanyClaimsCardProps = {
  /** Only verified claims are shown; a failed load shows none. */
  claims: readonly CompanyClaim[];
  /**
   * Runs after a successful removal and is also passed to the dialog as onClaimed. The parent has
   * to reload the claims here, because this card never edits the list it was given.
   */
  onChanged: () => void;
};

/** The company tax ids the recipient proved, with a way to add one and to take one away. */
export function CompanyClaimsCard({ claims, onChanged }: CompanyClaimsCardProps) {
  const [open, setOpen] = useState(false);
  // The tax id whose removal is running, or null. It is compared with each chip, so one button is
  // disabled while the others stay usable.
  const [removing, setRemoving] = useState<string | null>(null);
  // Claims in another status are dropped first, so a list holding nothing but unverified claims
  // shows the invitation text, just like an empty one.
  const verified = claims.filter((claim) => claim.status === "VERIFIED");

  const remove = async (taxId: string) => {
    setRemoving(taxId);
    try {
      await portalApi.companyClaimRemove(taxId);
      notifySuccess("NIF quitado");
      // Reached only when the removal went through; after a failure the parent is not asked to
      // reload and the chip stays.
      onChanged();
    } catch {
      notifyError("No se pudo quitar el NIF");
    } finally {
      // Runs on success and failure alike, so a chip whose removal failed can be pressed again.
      setRemoving(null);
    }
  };

  return (
    <Card>
      <CardContent className="flex flex-col gap-3 p-4 sm:flex-row sm:items-center sm:justify-between">
        <div className="grid min-w-0 gap-2">
          <h2 className="flex items-center gap-2 font-medium text-sm">
            <Building2 aria-hidden="true" className="size-4 text-primary" />
            Facturas de mi empresa (por NIF)
          </h2>
          {verified.length > 0 ? (
            <ul className="flex flex-wrap gap-2">
              {verified.map((claim) => (
                <li
                  key={claim.taxId}
                  className="inline-flex items-center gap-1 rounded-full bg-emerald-100 py-0.5 pr-1 pl-3 font-mono text-emerald-800 text-xs dark:bg-emerald-950 dark:text-emerald-200"
                >
                  {claim.taxId}
                  <button
                    type="button"
                    aria-label={`Quitar ${claim.taxId}`}
                    className="rounded-full p-1 hover:bg-emerald-200 disabled:opacity-50 dark:hover:bg-emerald-900"
                    disabled={removing === claim.taxId}
                    onClick={() => void remove(claim.taxId)}
                  >
                    <X aria-hidden="true" className="size-3" />
                  </button>
                </li>
              ))}
            </ul>
          ) : (
            <p className="text-muted-foreground text-sm">
              Reclama el NIF de tu empresa y verás todas sus facturas juntas, aunque se enviarán a otros
              correos.
            </p>
          )}
        </div>
        <Button
          variant="outline"
          size="sm"
          className="self-start sm:self-center"
          onClick={() => setOpen(true)}
        >
          Añadir NIF
        </Button>
      </CardContent>
      <CompanyClaimDialog open={open} onOpenChange={setOpen} onClaimed={onChanged} />
    </Card>
  );
}
