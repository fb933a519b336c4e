/*
 * Lists the stored e-mail templates and offers two ways to add more: regenerating the defaults and
 * creating one by hand. The query decides what is drawn: placeholders while it is pending, an
 * error line if it fails, then either an empty-state card or one TemplateCard for each template.
 * No copy of the list is held here; after regenerating, the key from platformKeys.templates() is
 * invalidated and the list redraws from query data. The creation dialog stays mounted and is only
 * told whether it is open, so it must clear its own draft.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Card, CardContent } from "../../core/ui/Card";
import { notifySuccess } from "../../core/ui/notices";
import { Skeleton } from "../../core/ui/Skeleton";
import { adminApi } from "../admin.api";
import { NewTemplateDialog } from "./NewTemplateDialog";
import { emailTemplatesQuery, platformKeys } from "./platform.queries";
import { TemplateCard } from "./TemplateCard";

/** The e-mail templates with which the service writes its messages. */
export function AdminTemplatesTab() {
  const queryClient = useQueryClient();
  const templates = useQuery(emailTemplatesQuery());
  const [creating, setCreating] = useState(false);
  // Both the header button and the empty-state button start this one mutation, so its pending flag
  // disables the two together.
  const seed = useNoticeMutation({
    step: "templates-seed",
    fallbackText: "",
    failureText: () => null,
    mutationFn: () => adminApi.seedTemplates(),
    onSuccess: async () => {
      // Awaited so that active queries under this key have finished refetching before the notice
      // appears.
      await queryClient.invalidateQueries({ queryKey: platformKeys.templates() });
      notifySuccess("Plantillas regeneradas");
    },
  });

  // This check and the error check below must both come before the main markup, which reads
  // templates.data without a guard.
  if (templates.isPending) {
    return (
      <div className="space-y-3">
        {[0, 1, 2, 3].map((n) => (
          <Skeleton key={n} className="h-16 w-full" />
        ))}
      </div>
    );
  }
  if (templates.isError) return <p className="text-destructive">Error al cargar las plantillas</p>;

  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 className="font-semibold text-xl">Plantillas de email</h2>
          <p className="text-muted-foreground text-sm">
            Gestiona las plantillas de email del sistema. Cada servicio tiene sus propias variables.
          </p>
        </div>
        <div className="flex gap-2">
          <Button variant="outline" disabled={seed.isPending} onClick={() => seed.mutate()}>
            {seed.isPending ? "Cargando..." : "Regenerar por defecto"}
          </Button>
          <Button onClick={() => setCreating(true)}>Nueva plantilla</Button>
        </div>
      </div>
      {templates.data.length === 0 ? (
        <Card>
          <CardContent className="space-y-3 p-6 text-center">
            <p>No hay plantillas. Genera las plantillas por defecto o crea una nueva.</p>
            <div className="flex justify-center gap-2">
              <Button variant="outline" disabled={seed.isPending} onClick={() => seed.mutate()}>
                Generar por defecto
              </Button>
              <Button onClick={() => setCreating(true)}>Nueva plantilla</Button>
            </div>
          </CardContent>
        </Card>
      ) : (
        templates.data.map((template) => <TemplateCard key={template.id} template={template} />)
      )}
      <NewTemplateDialog open={creating} onClose={() => setCreating(false)} />
    </div>
  );
}
