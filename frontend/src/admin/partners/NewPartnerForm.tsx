/*
 * Collects the data of a new partner and sends it in one request. The chosen company lives in two
 * places: its id in the form values, which decides whether a company counts as selected, and its
 * name in separate state, which is only displayed. While there is no id the list of matching
 * companies is shown; picking one stores the id and may prefill the trade name. Submitting stays
 * blocked until both required fields are present, and success refreshes the partner caches before
 * the form closes.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { adminPartnersApi, type PartnerInput } from "../../core/api/admin-partners.api";
import { errorMessage } from "../../core/api/api-error";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { notifySuccess } from "../../core/ui/notices";
import { CompanyChoices, PartnerRateInputs } from "./PartnerFormParts";
import { invalidatePartnerCaches } from "./partner.queries";
import { createBody, EMPTY_PARTNER_FORM } from "./partner-forms";

/** The form of a new partner: a company picked from a search, a trade name, contact and rates. */
export function NewPartnerForm({ onClose }: { onClose: () => void }) {
  const queryClient = useQueryClient();
  const [values, setValues] = useState(EMPTY_PARTNER_FORM);
  // Doubles as search term and display: a pick overwrites the typed text with the full company
  // name.
  const [search, setSearch] = useState("");
  const [picked, setPicked] = useState<string | null>(null);
  // Merges into the latest values through the updater form, so two changes made in the same event
  // do not overwrite each other.
  const set = (changes: Partial<typeof values>) => setValues((current) => ({ ...current, ...changes }));
  const create = useNoticeMutation({
    step: "partner-crear",
    fallbackText: "Error al crear partner",
    // Goes through errorMessage, with the general sentence as the default, so a creation can fail
    // with a more specific text.
    failureText: (error) => errorMessage(error, "Error al crear partner"),
    mutationFn: (body: PartnerInput) => adminPartnersApi.createPartner(body),
    // onClose comes last because it removes this form. A failed request never gets here, so the
    // form stays open with everything typed still in it.
    onSuccess: async () => {
      await invalidatePartnerCaches(queryClient);
      notifySuccess("Partner creado correctamente.");
      onClose();
    },
  });
  // Labels of the required fields still empty; they feed both the hint and the disabled state of
  // the submit button. A trade name of blanks counts as missing. With nothing filled in, the hint
  // ends in "Empresa y Nombre comercial del partner".
  const missing = [
    ...(values.tenantId ? [] : ["Empresa"]),
    ...(values.companyName.trim() ? [] : ["Nombre comercial del partner"]),
  ];
  return (
    <Card>
      <CardHeader>
        <CardTitle>Nuevo Partner</CardTitle>
      </CardHeader>
      <CardContent className="grid gap-3">
        <div className="grid gap-1">
          <Label htmlFor="partner-empresa">Empresa *</Label>
          <Input
            id="partner-empresa"
            placeholder="Buscar empresa por nombre..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          {values.tenantId ? (
            <p className="text-sm">
              Seleccionada: <strong>{picked}</strong>{" "}
              <Button
                variant="link"
                size="sm"
                onClick={() => {
                  // Clearing the id is what brings the company list back; the empty search makes
                  // it start from the unfiltered companies. The trade name is left alone on
                  // purpose, since it may have been edited.
                  set({ tenantId: "" });
                  setPicked(null);
                  setSearch("");
                }}
              >
                Cambiar
              </Button>
            </p>
          ) : (
            <CompanyChoices
              text={search}
              onPick={(company) => {
                setPicked(company.name);
                setSearch(company.name);
                // Uses the updater directly because the new trade name depends on the current one.
                // An empty name takes the company's, so picking "Talleres García" fills it in; a
                // name already typed, such as "Mi asesoría", is kept whichever company is picked.
                setValues((current) => ({
                  ...current,
                  tenantId: company.id,
                  companyName: current.companyName === "" ? company.name : current.companyName,
                }));
              }}
            />
          )}
        </div>
        <div className="grid gap-1">
          <Label htmlFor="partner-nombre">Nombre comercial del partner *</Label>
          <Input
            id="partner-nombre"
            placeholder="Asesoria Ejemplo S.L."
            value={values.companyName}
            onChange={(event) => set({ companyName: event.target.value })}
          />
        </div>
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
          <div className="grid gap-1">
            <Label htmlFor="partner-contacto">Contacto</Label>
            <Input
              id="partner-contacto"
              placeholder="Nombre contacto"
              value={values.contactName}
              onChange={(event) => set({ contactName: event.target.value })}
            />
          </div>
          <div className="grid gap-1">
            <Label htmlFor="partner-email">Email contacto</Label>
            <Input
              id="partner-email"
              placeholder="contacto@asesoria.es"
              value={values.contactEmail}
              onChange={(event) => set({ contactEmail: event.target.value })}
            />
          </div>
          <div className="grid gap-1">
            <Label htmlFor="partner-telefono">Telefono</Label>
            <Input
              id="partner-telefono"
              placeholder="+34 600 000 000"
              value={values.contactPhone}
              onChange={(event) => set({ contactPhone: event.target.value })}
            />
          </div>
        </div>
        <PartnerRateInputs values={values} defaultMode onChange={(key, value) => set({ [key]: value })} />
        {missing.length > 0 && (
          <p className="text-amber-700 text-sm">
            Completa los campos obligatorios (*): {missing.join(" y ")}
          </p>
        )}
        <div className="flex justify-end gap-2">
          <Button variant="outline" onClick={onClose}>
            Cancelar
          </Button>
          <Button
            disabled={missing.length > 0 || create.isPending}
            onClick={() => create.mutate(createBody(values))}
          >
            {create.isPending ? "Creando..." : "Crear Partner"}
          </Button>
        </div>
      </CardContent>
    </Card>
  );
}
