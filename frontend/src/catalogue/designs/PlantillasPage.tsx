/*
 * Shows the designs as cards and, below them, a table that assigns one to each series. Two queries
 * feed the two sections, each with its own failure and retry, but the page shows only a spinner
 * until the designs have settled. Changes go through two mutations that raise a notice and then
 * invalidate the queries, so the lists come back from the service. The star is the exception: it
 * is also kept locally and moves before the service answers.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { LoaderCircle } from "lucide-react";
import { useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { runWithNotice } from "../../core/files/download-with-notice";
import { LoadFailure } from "../../core/ui/LoadFailure";
import { notifySuccess } from "../../core/ui/notices";
import { DesignCard } from "./DesignCard";
import { invoiceTemplatesApi } from "./invoice-templates.api";
import {
  invoiceTemplateKeys,
  invoiceTemplatesQuery,
  seriesTemplatesQuery,
} from "./invoice-templates.queries";
import { SeriesTemplatesTable } from "./SeriesTemplatesTable";

/** How long the preview's object link lives; the tab opened with it keeps the PDF. */
export const PREVIEW_LINK_LIFETIME_MS = 10_000;

function Spinner() {
  return (
    <div className="flex justify-center py-10">
      <LoaderCircle aria-label="Cargando" className="size-6 animate-spin text-muted-foreground" />
    </div>
  );
}

/** The invoice designs: the company's default one, the design of each series and a PDF preview. */
export default function PlantillasPage() {
  const queryClient = useQueryClient();
  // Hooks have to stay above the early return for the pending state, as React needs the same ones
  // on every render.
  const templatesQuery = useQuery(invoiceTemplatesQuery());
  const seriesQuery = useQuery(seriesTemplatesQuery());
  // The design starred during this visit; until then, the one the service marks as default.
  const [starred, setStarred] = useState<string | null>(null);
  // Slug of the design whose PDF is being made, or null; the matching card shows the spinner.
  const [previewing, setPreviewing] = useState<string | null>(null);

  const setDefault = useNoticeMutation({
    step: "plantilla-defecto",
    fallbackText: "Error al establecer la plantilla por defecto",
    // Ignores the error it could be given, so the notice reads the same whatever went wrong.
    failureText: () => "Error al establecer la plantilla por defecto",
    mutationFn: (id: string) => invoiceTemplatesApi.setDefault(id),
    onSuccess: async () => {
      notifySuccess("Plantilla por defecto actualizada");
      await queryClient.invalidateQueries({ queryKey: invoiceTemplateKeys.all() });
    },
  });

  const assign = useNoticeMutation({
    step: "plantilla-serie",
    fallbackText: "Error al asignar plantilla a la serie",
    failureText: () => "Error al asignar plantilla a la serie",
    // A null `templateId` takes the series back to the default design.
    mutationFn: ({ seriesId, templateId }: { seriesId: string; templateId: string | null }) =>
      invoiceTemplatesApi.assignToSeries(seriesId, templateId),
    onSuccess: async () => {
      notifySuccess("Plantilla de serie actualizada");
      // An assignment changes no design, so only the series are marked stale.
      await queryClient.invalidateQueries({ queryKey: invoiceTemplateKeys.series() });
    },
  });

  // `runWithNotice` reports the failure and, through `onBusy`, sets and clears `previewing`; the
  // steps inside can simply throw.
  const previewDesign = (slug: string) =>
    runWithNotice(
      async () => {
        const pdf = await invoiceTemplatesApi.previewTemplate(slug);
        // The browser holds the PDF in memory for as long as this link exists, hence the
        // revocation below.
        const url = URL.createObjectURL(pdf);
        window.open(url, "_blank", "noopener");
        // Revoking right after `open` could pull the link away before the new tab has read it, so
        // it waits.
        window.setTimeout(() => URL.revokeObjectURL(url), PREVIEW_LINK_LIFETIME_MS);
      },
      { failure: "Error al generar la vista previa", onBusy: (busy) => setPreviewing(busy ? slug : null) },
    );

  if (templatesQuery.isPending) return <Spinner />;
  // After a failed load this is empty: the cards give way to the retry, while the series table can
  // still appear, without designs to offer.
  const templates = templatesQuery.data ?? [];
  // The local star wins over the service's mark. With Moderna marked, the result is "t-modern";
  // after a click on Clásica it is "t-classic", even if the list still marks Moderna. With neither
  // it is null and no card is starred.
  const defaultId = starred ?? templates.find((template) => template.isDefault)?.id ?? null;
  // The empty fallback also covers loading and failure, so the markup must test those two before
  // reading a length of 0 as "no series".
  const series = seriesQuery.data ?? [];

  return (
    <div className="grid grid-cols-1 gap-10">
      <section aria-labelledby="plantillas-titulo" className="grid gap-4">
        <div>
          <h2 id="plantillas-titulo" className="font-semibold text-xl tracking-tight">
            Plantillas de factura
          </h2>
          <p className="text-muted-foreground text-sm">
            Elige el diseno que se usará al generar PDFs de tus facturas. Haz clic en la estrella para
            establecer la plantilla por defecto.
          </p>
        </div>
        {templatesQuery.isError ? (
          <LoadFailure
            message="No se han podido cargar las plantillas."
            onRetry={() => void templatesQuery.refetch()}
          />
        ) : (
          <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-3 2xl:grid-cols-4">
            {templates.map((template) => (
              <DesignCard
                key={template.id}
                template={template}
                isDefault={template.id === defaultId}
                previewing={previewing === template.slug}
                onSetDefault={() => {
                  // Set before the request so that the star answers the click at once; a failure
                  // raises a notice and leaves it where it is.
                  setStarred(template.id);
                  setDefault.mutate(template.id);
                }}
                onPreview={() => void previewDesign(template.slug)}
              />
            ))}
          </div>
        )}
      </section>

      <section aria-labelledby="plantillas-series-titulo" className="grid gap-4">
        <div>
          <h2 id="plantillas-series-titulo" className="font-semibold text-xl tracking-tight">
            Plantilla por serie
          </h2>
          <p className="text-muted-foreground text-sm">
            Asigna una plantilla diferente a cada serie de facturación. Si una serie no tiene plantilla
            asignada, se usará la plantilla por defecto.
          </p>
        </div>
        {seriesQuery.isPending ? (
          <Spinner />
        ) : seriesQuery.isError ? (
          <LoadFailure
            message="No se han podido cargar las series."
            onRetry={() => void seriesQuery.refetch()}
          />
        ) : series.length === 0 ? (
          <p className="py-6 text-center text-muted-foreground text-sm">
            No hay series de facturación configuradas.
          </p>
        ) : (
          <div className="rounded-lg border bg-card">
            <SeriesTemplatesTable
              series={series}
              templates={templates}
              disabled={assign.isPending}
              onAssign={(seriesId, templateId) => assign.mutate({ seriesId, templateId })}
            />
          </div>
        )}
      </section>
    </div>
  );
}
