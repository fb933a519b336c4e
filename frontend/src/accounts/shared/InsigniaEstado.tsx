/*
 * Draws a decorative round badge whose colours and icon both follow from one state key.
 */
import { Check, LoaderCircle, Mail, X } from "lucide-react";
import { joinClassNames } from "../../core/ui/class-names";

export type Insignia = "cargando" | "correo" | "exito" | "error";

/**
 * A Record over the union means a new state does not compile until it has colours here.
 */
const ESTILOS: Record<Insignia, string> = {
  cargando: "bg-blue-100 text-blue-600",
  correo: "bg-blue-100 text-blue-600",
  exito: "bg-green-100 text-green-700",
  error: "bg-red-100 text-red-600",
};

export type InsigniaEstadoProps = { tipo: Insignia };

/** The round badge at the top of a result view. */
export function InsigniaEstado({ tipo }: InsigniaEstadoProps) {
  // The capital letter matters: JSX reads a lowercase tag as an HTML element.
  const Icono = { cargando: LoaderCircle, correo: Mail, exito: Check, error: X }[tipo];
  return (
    <div
      aria-hidden="true"
      className={joinClassNames(
        "mx-auto flex size-14 items-center justify-center rounded-full",
        ESTILOS[tipo],
      )}
    >
      <Icono className={joinClassNames("size-7", tipo === "cargando" && "animate-spin")} />
    </div>
  );
}
