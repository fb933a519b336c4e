import { PartyPopper } from "lucide-react";
import { Button } from "../../core/ui/Button";
import type { DatosDireccion, DatosEmpresa } from "./progreso-onboarding";

export type PasoResumenProps = {
  empresa: DatosEmpresa | undefined;
  direccion: DatosDireccion | undefined;
  /** A bank account was saved at the bank step of this visit. */
  bancoGuardado: boolean;
  finalizando: boolean;
  onEntrar: () => void;
  onAtras: () => void;
};

/**
 * Step 3: what will be saved. Nothing here claims that the company data is saved before the save, or
 * that a bank account is set up when the bank step was skipped or left empty.
 */
export function PasoResumen({
  empresa,
  direccion,
  bancoGuardado,
  finalizando,
  onEntrar,
  onAtras,
}: PasoResumenProps) {
  const lineas = [
    empresa ? `✅ Datos de empresa: ${empresa.legalName} (${empresa.taxId})` : "✅ Datos de empresa",
    direccion
      ? `✅ Dirección fiscal: ${direccion.address}, ${direccion.postalCode} ${direccion.city}`
      : "✅ Dirección fiscal",
    bancoGuardado
      ? "✅ Cuenta bancaria SEPA configurada"
      : "🔜 Cuenta bancaria SEPA (opcional, desde Configuración)",
    "🔜 Logo de empresa (opcional, desde Configuración)",
  ];
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-col items-center gap-2 rounded-lg border p-6 text-center">
        <PartyPopper aria-hidden="true" className="size-8 text-primary" />
        <h3 className="font-semibold text-lg">¡Todo listo para empezar!</h3>
        <p className="text-muted-foreground text-sm">
          Pulsa «Entrar al panel» para guardar los datos de tu empresa. Después ya podrás crear tu primera
          factura.
        </p>
      </div>
      <ul className="flex flex-col gap-2 text-sm">
        {lineas.map((linea) => (
          <li key={linea} className="break-words">
            {linea}
          </li>
        ))}
      </ul>
      <div className="flex justify-between gap-2">
        <Button type="button" variant="outline" onClick={onAtras} disabled={finalizando}>
          ← Atrás
        </Button>
        <Button type="button" onClick={onEntrar} loading={finalizando}>
          Entrar al panel →
        </Button>
      </div>
    </div>
  );
}
