/*
 * Draws the progress through the onboarding as an ordered list, from one prop: the zero-based
 * index of the current step. Each step compares its own index with that prop to become done,
 * current or still to come, and this decides its circle, its label and the line leading to it. It
 * keeps no state, so the parent alone moves it on.
 */
import { Check } from "lucide-react";
import { Fragment } from "react";
import { joinClassNames } from "../../core/ui/class-names";
import type { PasoOnboarding } from "./progreso-onboarding";

/**
 * The position in this array is the step's index, so the order matters. The labels also serve as
 * React keys and must stay distinct.
 */
export const ETIQUETAS_PASOS = ["Empresa", "Dirección", "Banco", "¡Listo!"] as const;

export type IndicadorPasosProps = { actual: PasoOnboarding };

/** The four steps side by side, joined by lines; done steps carry a check mark. */
export function IndicadorPasos({ actual }: IndicadorPasosProps) {
  return (
    <ol className="flex w-full max-w-xl items-start" aria-label="Pasos">
      {ETIQUETAS_PASOS.map((etiqueta, i) => {
        // With `actual` = 2, steps 0 and 1 show a check mark, step 2 is highlighted with the
        // number 3, and step 3 is muted with the number 4. The lines before steps 1 and 2 are
        // coloured; the one before step 3 is not.
        const hecho = i < actual;
        const esActual = i === actual;
        return (
          <Fragment key={etiqueta}>
            {i > 0 && (
              <li
                aria-hidden="true"
                className={joinClassNames("mt-4 h-0.5 flex-1", i <= actual ? "bg-primary" : "bg-border")}
              />
            )}
            <li
              className="flex w-16 shrink-0 flex-col items-center gap-1 sm:w-20"
              aria-current={esActual ? "step" : undefined}
            >
              <span
                className={joinClassNames(
                  "flex size-8 items-center justify-center rounded-full border-2 font-semibold text-sm",
                  hecho && "border-primary bg-primary text-primary-foreground",
                  esActual && "border-primary text-primary",
                  !hecho && !esActual && "border-border text-muted-foreground",
                )}
              >
                {hecho ? <Check aria-label="Completado" className="size-4" /> : i + 1}
              </span>
              <span
                className={joinClassNames(
                  "text-center text-xs",
                  esActual
                    ? "font-semibold text-primary"
                    : hecho
                      ? "text-foreground"
                      : "text-muted-foreground",
                )}
              >
                {etiqueta}
              </span>
            </li>
          </Fragment>
        );
      })}
    </ol>
  );
}
