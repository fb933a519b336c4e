/*
 * Shows the linked gestor with an unlink button, or else a small form that links one by code. The
 * query decides between the two views, and local state only covers whether the form is open and
 * what was typed. Both mutations end the same way: they mark the cached data as stale, and the
 * refetched answer, not the mutation itself, switches the view.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { tenantApi } from "../core/api/tenant.api";
import { gestorInfoQuery, tenantKeys } from "../core/api/tenant.queries";
import { useNoticeMutation } from "../core/api/useNoticeMutation";
import { Button } from "../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../core/ui/Card";
import { Input } from "../core/ui/Input";
import { notifySuccess } from "../core/ui/notices";

/** Links the company's accountant by his code, or shows and unlinks the linked one. */
export function GestorLinkCard() {
  const queryClient = useQueryClient();
  const info = useQuery(gestorInfoQuery());
  const [open, setOpen] = useState(false);
  // Stored in upper case as it is typed and trimmed when sent, so " ges-12ab " goes out as
  // "GES-12AB".
  const [code, setCode] = useState("");
  // Invalidates the tenant data along with the gestor info, so that other cards reading the
  // company record catch up as well.
  const refresh = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: tenantKeys.gestorInfo() }),
      queryClient.invalidateQueries({ queryKey: tenantKeys.all() }),
    ]);

  const link = useNoticeMutation({
    step: "gestor-link",
    fallbackText: "Código de gestor no encontrado o inactivo",
    // Returns the same text for whatever error occurs, so the server's own message is not shown.
    failureText: () => "Código de gestor no encontrado o inactivo",
    mutationFn: (gestorCode: string) => tenantApi.linkGestor(gestorCode),
    onSuccess: (answer) => {
      // Not awaited: the notice appears and the form closes at once, while the refetch goes on in
      // the background.
      void refresh();
      notifySuccess(`Gestor vinculado: ${answer.gestorEmail}`);
      // Runs on success only. After a failed attempt the form stays open with the code in it,
      // ready to be corrected.
      setCode("");
      setOpen(false);
    },
  });
  const unlink = useNoticeMutation({
    step: "gestor-unlink",
    fallbackText: "Error al desvincular gestor",
    failureText: () => "Error al desvincular gestor",
    mutationFn: () => tenantApi.unlinkGestor(),
    onSuccess: () => {
      // Until the refetch is done the card still shows the old gestor, because nothing here edits
      // the cached answer.
      void refresh();
      notifySuccess("Gestor desvinculado");
    },
  });

  // Hides the card during the first load, so the form for linking does not flash up before a
  // linked gestor is known.
  if (info.isPending && info.isFetching) return null;
  // Missing data, as after a failed load, counts as not linked, and the card then offers the form.
  const linked = info.data?.linked === true;

  return (
    <Card>
      <CardHeader>
        <CardTitle>Gestor / Asesoria vinculada</CardTitle>
        <CardDescription>
          Vincula un gestor o asesoría a tu empresa usando su código único. El gestor podrá acceder a tu
          empresa con permisos de GESTOR.
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-3 text-sm">
        {linked ? (
          <div className="flex flex-wrap items-center justify-between gap-3 rounded-md border border-green-300 bg-green-50 p-3 text-green-900">
            <div>
              <p className="font-semibold">Gestor vinculado</p>
              <p>{info.data?.gestorEmail}</p>
              {info.data?.gestorCode && (
                <p>
                  Código: <span className="font-mono">{info.data.gestorCode}</span>
                </p>
              )}
            </div>
            <Button
              variant="destructive"
              size="sm"
              disabled={unlink.isPending}
              onClick={() => unlink.mutate()}
            >
              Desvincular
            </Button>
          </div>
        ) : (
          <>
            <p>
              No tienes un gestor vinculado. Si tu asesoría usa Norvanta, pídele su código de gestor para
              vincularla.
            </p>
            {open ? (
              <div className="flex flex-wrap items-center gap-2">
                <Input
                  aria-label="Código de gestor"
                  className="w-40 font-mono"
                  placeholder="GES-XXXXXX"
                  value={code}
                  onChange={(event) => setCode(event.target.value.toUpperCase())}
                />
                <Button
                  size="sm"
                  disabled={code.trim() === "" || link.isPending}
                  onClick={() => link.mutate(code.trim())}
                >
                  {link.isPending ? "Vinculando..." : "Vincular"}
                </Button>
                <Button
                  variant="ghost"
                  size="sm"
                  onClick={() => {
                    // Cancelling also clears the code, so reopening the form starts with an empty
                    // field.
                    setOpen(false);
                    setCode("");
                  }}
                >
                  Cancelar
                </Button>
              </div>
            ) : (
              <div>
                <Button variant="outline" size="sm" onClick={() => setOpen(true)}>
                  Vincular gestor
                </Button>
              </div>
            )}
          </>
        )}
      </CardContent>
    </Card>
  );
}
