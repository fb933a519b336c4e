/*
 * Shows whether the company is VAT exempt and switches it to the opposite after a browser
 * confirmation. The card holds no state of its own: the texts, border and button follow the
 * `vatExempt` prop, and a click goes through `toggle` to the mutation of `useCompanySwitch`. The
 * display changes when the parent passes a new value.
 */
import { Button } from "../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../core/ui/Card";
import { joinClassNames } from "../core/ui/class-names";
import { notifySuccess } from "../core/ui/notices";
import { useCompanySwitch } from "./useCompanySwitch";

/** The company's VAT exemption (art. 20 LIVA). */
export function VatExemptionCard({ vatExempt }: { vatExempt: boolean }) {
  const change = useCompanySwitch({
    step: "vat-exemption",
    fallbackText: "Error al cambiar la exención de IVA.",
    failureText: () => "Error al cambiar la exención de IVA.",
    // The message follows the saved answer, because the prop may still hold the value from before
    // the change.
    onSaved: (saved) =>
      notifySuccess(
        saved.vatExempt
          ? "Exención de IVA activada. Las facturas se emitirán sin IVA."
          : "Exención de IVA desactivada.",
      ),
  });

  const toggle = () => {
    // Names the action about to happen, not the present state: an exempt company is asked about
    // "desactivar".
    const verb = vatExempt ? "desactivar" : "activar";
    if (
      window.confirm(
        `¿Estás seguro de que quieres ${verb} la exención de IVA? Esto afectará a todas las facturas nuevas.`,
      )
    ) {
      // Sends the opposite of the value drawn, so true on screen sends false.
      change.mutate({ vatExempt: !vatExempt });
    }
  };

  return (
    <Card className={joinClassNames(vatExempt && "border-amber-500")}>
      <CardHeader>
        <CardTitle>Exención de IVA</CardTitle>
        <CardDescription>
          Para autónomos cuya actividad está exenta de IVA (art. 20 LIVA). Si se activa, las facturas se
          emitirán sin IVA por defecto.
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-wrap items-center justify-between gap-3">
        <p className="text-sm">
          {vatExempt
            ? "Exención activada — las facturas se emiten sin IVA."
            : "No exento — se aplica el IVA según el tipo impositivo seleccionado."}
        </p>
        <Button variant={vatExempt ? "outline" : "default"} loading={change.isPending} onClick={toggle}>
          {vatExempt ? "Desactivar exención" : "Activar exención IVA"}
        </Button>
      </CardContent>
    </Card>
  );
}
