/*
 * Asks for a name and creates a company from it, then closes and refreshes the company list.
 * Submitting passes through one function that trims the name and lets a single request run at a
 * time. The ref that guards this is set before the request starts and released when it settles,
 * whatever the outcome.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { teamApi } from "../../core/api/team.api";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { notifySuccess } from "../../core/ui/notices";
import { invalidateAdminTenants } from "../admin.queries";

/** Creates a company by its name, trimmed. */
export function NewCompanyDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const queryClient = useQueryClient();
  // Holds the raw text, blanks included, and outlives a closing because the component stays
  // mounted.
  const [name, setName] = useState("");
  // Set at once, so a second Enter before the next render sends nothing.
  const running = useRef(false);
  // Used for cancelling, dismissing and success alike, so the next opening starts empty.
  const close = () => {
    setName("");
    onClose();
  };
  const create = useNoticeMutation({
    step: "admin-empresa-crear",
    mutationFn: (trimmed: string) => teamApi.createCompany(trimmed),
    fallbackText: "Error al crear empresa",
    onSuccess: (company) => {
      // Names the company as the service returned it, not as it was typed.
      notifySuccess(`Empresa "${company.name}" creada`);
      close();
      return invalidateAdminTenants(queryClient);
    },
    // Runs after success and failure alike. If only success released the ref, one failed attempt
    // would block every later submit without a word.
    onSettled: () => {
      running.current = false;
    },
  });
  const submit = () => {
    // "  Nueva S.L.  " becomes "Nueva S.L.", and a name of blanks alone becomes empty and is
    // dropped on the next line.
    const trimmed = name.trim();
    if (trimmed === "" || running.current) return;
    // Has to come before the request: isPending changes only with a later render, too late for a
    // second submit that follows at once.
    running.current = true;
    create.mutate(trimmed);
  };

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : close())}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Nueva empresa</DialogTitle>
        </DialogHeader>
        <form
          className="grid gap-4"
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
        >
          <div className="grid gap-1.5">
            <Label htmlFor="admin-new-company">Nombre de la empresa</Label>
            <Input
              id="admin-new-company"
              placeholder="Mi Empresa S.L."
              value={name}
              onChange={(event) => setName(event.target.value)}
            />
          </div>
          <DialogFooter>
            <Button type="button" variant="outline" onClick={close}>
              Cancelar
            </Button>
            <Button type="submit" disabled={create.isPending || name.trim() === ""}>
              {create.isPending ? "Creando..." : "Crear empresa"}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
