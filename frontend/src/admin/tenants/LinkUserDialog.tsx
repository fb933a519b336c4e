/*
 * Asks for an e-mail address and a role and links that user to the company given by the parent,
 * being open while there is one. A successful link shows a notice, resets the form, closes the
 * dialog and refreshes the company queries. A failed one leaves everything as typed, so the user
 * can correct it and send again. The component stays mounted between openings, so its fields are
 * cleared by hand.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import type { Role } from "../../core/roles";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifySuccess } from "../../core/ui/notices";
import { adminApi } from "../admin.api";
import { invalidateAdminTenants } from "../admin.queries";
import type { AdminCompany } from "../admin-answers";

/** The roles offered when linking, each by its code; the first is the default. */
const LINK_ROLES = ["ADMIN", "EMPLEADO", "READONLY"] as const satisfies readonly Role[];
/**
 * Derived from the list above, so a code added there is offered in the select and accepted by the
 * type at once, while satisfies rejects one that is not a Role.
 */
type LinkRole = (typeof LINK_ROLES)[number];

/** Links an existing user, by e-mail, to a company with a role. */
export function LinkUserDialog({ company, onClose }: { company: AdminCompany | null; onClose: () => void }) {
  const queryClient = useQueryClient();
  // Would survive closing if nobody cleared it, and then appear under the next company's title.
  const [email, setEmail] = useState("");
  // The role stays chosen across closings until a link succeeds.
  const [role, setRole] = useState<LinkRole>("ADMIN");
  // Cancelling, dismissing the dialog and a successful link all come through here, so the address
  // never carries over to another company.
  const close = () => {
    setEmail("");
    onClose();
  };
  const link = useNoticeMutation({
    step: "admin-empresa-vincular",
    // The company is an argument because the prop may be null. The address goes out untrimmed;
    // trimming serves only to tell whether the field is blank.
    mutationFn: (target: AdminCompany) => adminApi.linkUserToTenant(target.id, email, role),
    fallbackText: "Error al vincular usuario",
    // Nothing here runs on a refusal, which is why the dialog and its fields stay.
    onSuccess: () => {
      notifySuccess("Usuario vinculado correctamente");
      setRole("ADMIN");
      close();
      return invalidateAdminTenants(queryClient, true);
    },
  });

  return (
    <Dialog open={company !== null} onOpenChange={(next) => (next ? undefined : close())}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Vincular usuario a {company?.name}</DialogTitle>
        </DialogHeader>
        <form
          className="grid gap-4"
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the page.
            event.preventDefault();
            // Repeats the button's conditions for any submit that doesn't come from the button,
            // and narrows the company from null.
            if (company && email.trim() !== "" && !link.isPending) link.mutate(company);
          }}
        >
          <div className="grid gap-1.5">
            <Label htmlFor="admin-link-email">Email del usuario</Label>
            <Input
              id="admin-link-email"
              type="email"
              placeholder="usuario@ejemplo.com"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor="admin-link-role">Rol</Label>
            <NativeSelect
              id="admin-link-role"
              value={role}
              onChange={(event) => setRole(event.target.value as LinkRole)}
            >
              {LINK_ROLES.map((code) => (
                <option key={code} value={code}>
                  {code}
                </option>
              ))}
            </NativeSelect>
          </div>
          <DialogFooter>
            <Button type="button" variant="outline" onClick={close}>
              Cancelar
            </Button>
            <Button type="submit" disabled={link.isPending || email.trim() === ""}>
              {link.isPending ? "Vinculando..." : "Vincular"}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
