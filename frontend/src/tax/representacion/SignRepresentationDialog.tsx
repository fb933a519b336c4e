/*
 * Lets the user correct the data of the model, read its text and give consent before signing.
 * Until a draft is given it shows a waiting text; after that come the inputs, the document and the
 * consent switch. The inputs write straight into the caller's form, and the company switch decides
 * which of them are rendered. Consent is kept apart from the form, and signing only calls back, so
 * the caller validates, sends and closes.
 */
import { FileText } from "lucide-react";
import { Controller, type UseFormReturn } from "react-hook-form";
import { Button } from "../../core/ui/Button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { Switch } from "../../core/ui/Switch";
import { grantorFields, PERSONA_JURIDICA_HELP, PERSONA_JURIDICA_LABEL } from "./grantor-fields";
import { HelpTooltip } from "./HelpTooltip";
import type { RepresentationDraft, RepresentationGrantor } from "./representation-answers";

/**
 * Everything that must outlive the dialog comes in through these props. The component keeps no
 * state, so closing and reopening it shows whatever the caller still holds.
 */
export type SignRepresentationDialogProps = {
  open: boolean;
  /**
   * Called with false by the cancel button, which clears neither the form nor the consent.
   */
  onOpenChange: (open: boolean) => void;
  /** Absent until the draft has filled the form. */
  draft: RepresentationDraft | undefined;
  /**
   * Must be the same form instance the caller submits, since the Controllers bind to it by field
   * name. Values of fields that are not rendered remain in it and are submitted as well.
   */
  form: UseFormReturn<RepresentationGrantor>;
  /**
   * Not a field of the form, so resetting the form does not touch it. It can already be true on
   * opening, when an earlier attempt was cancelled or failed.
   */
  consent: boolean;
  onConsentChange: (consent: boolean) => void;
  /**
   * Passes no values; the caller reads them from the form at that moment.
   */
  onSign: () => void;
  /**
   * True while the request runs; it drives the loading state of the sign button.
   */
  signing: boolean;
};

/**
 * Shows the document's text as the draft delivered it, so edits in the inputs above do not change
 * what is written here. A block with an empty title shows only its paragraphs. Index keys are
 * enough because the list is never reordered or edited on screen.
 */
function DraftDocument({ draft }: { draft: RepresentationDraft }) {
  // The title is used twice, as visible text and as the accessible name of the scrolling box.
  const { documento } = draft;
  return (
    <section className="space-y-2">
      <h3 className="font-semibold text-sm">Documento</h3>
      <div
        className="max-h-72 space-y-3 overflow-y-auto rounded-md border p-4"
        role="document"
        aria-label={documento.titulo}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the box scrolls, so the keyboard must reach it
        tabIndex={0}
      >
        <p className="text-center font-bold text-sm">{documento.titulo}</p>
        {documento.bloques.map((bloque, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the blocks are fixed text in reading order
          <div key={index} className="space-y-1">
            {bloque.titulo && <p className="font-bold text-sm">{bloque.titulo}</p>}
            {bloque.parrafos.map((parrafo, at) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: as above
              <p key={at} className="text-muted-foreground text-sm">
                {parrafo}
              </p>
            ))}
          </div>
        ))}
      </div>
      <p className="text-muted-foreground text-xs">{documento.fuente}</p>
    </section>
  );
}

/** Reads the official model, edits the data written into it and signs it. */
export function SignRepresentationDialog({
  open,
  onOpenChange,
  draft,
  form,
  consent,
  onConsentChange,
  onSign,
  signing,
}: SignRepresentationDialogProps) {
  // Watching, rather than reading the value once, renders the dialog again when the switch
  // changes. That rebuilds the list of inputs: off, the two signer inputs disappear and the name's
  // label changes, while the form keeps what was typed in them.
  const esPersonaJuridica = form.watch("esPersonaJuridica");
  // The sign button needs both consent and a draft, because consent can be left over from before
  // while the text is not yet on screen. Capitals are applied before the value reaches the form,
  // so x1234567l is stored, shown and sent as X1234567L. The spread of the Controller's field must
  // come before onChange, or the plain handler would replace the one that converts. Each rep- id
  // ties a label to its input, so the same name has to be used on both sides.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[92vh] max-w-3xl">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <FileText aria-hidden="true" className="size-5" />
            Otorgamiento de la representación
          </DialogTitle>
          <DialogDescription>
            Comprueba que los datos son correctos, lee el documento y fírmalo.
          </DialogDescription>
        </DialogHeader>

        {draft === undefined ? (
          <p className="text-muted-foreground text-sm">Preparando el documento…</p>
        ) : (
          <>
            <section className="space-y-3">
              <h3 className="font-semibold text-sm">Datos que se escriben en el modelo</h3>
              <div className="flex items-center gap-3">
                <Controller
                  control={form.control}
                  name="esPersonaJuridica"
                  render={({ field }) => (
                    <Switch
                      id="rep-esPersonaJuridica"
                      checked={field.value}
                      onCheckedChange={field.onChange}
                    />
                  )}
                />
                <Label htmlFor="rep-esPersonaJuridica">{PERSONA_JURIDICA_LABEL}</Label>
                <HelpTooltip text={PERSONA_JURIDICA_HELP} />
              </div>
              <div className="grid gap-3 sm:grid-cols-2">
                {grantorFields(esPersonaJuridica).map((field) => (
                  <div key={field.name} className="flex flex-col gap-2">
                    <div className="flex items-center gap-1">
                      <Label htmlFor={`rep-${field.name}`}>{field.label}</Label>
                      <HelpTooltip text={field.help} />
                    </div>
                    <Controller
                      control={form.control}
                      name={field.name}
                      render={({ field: control }) => (
                        <Input
                          {...control}
                          id={`rep-${field.name}`}
                          onChange={(event) =>
                            control.onChange(
                              field.capitals ? event.target.value.toUpperCase() : event.target.value,
                            )
                          }
                        />
                      )}
                    />
                  </div>
                ))}
              </div>
            </section>

            <DraftDocument draft={draft} />

            <div className="flex items-start gap-3 rounded-md border p-3">
              <Switch id="rep-otorga" checked={consent} onCheckedChange={onConsentChange} />
              <Label htmlFor="rep-otorga" className="font-normal leading-snug">
                Otorgo la representación a {draft.representante.legalName} (NIF {draft.representante.taxId})
                para la remisión de mis registros de facturación a la Sede electrónica de la Agencia
                Tributaria, y declaro que los datos anteriores son correctos.
              </Label>
            </div>
          </>
        )}

        <DialogFooter>
          <Button variant="ghost" onClick={() => onOpenChange(false)}>
            Cancelar
          </Button>
          <Button disabled={!consent || draft === undefined} loading={signing} onClick={onSign}>
            Firmar
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
