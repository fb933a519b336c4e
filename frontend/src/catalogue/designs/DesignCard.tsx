/*
 * Draws one invoice design as a card, with no state of its own. The slug picks the palette, icon
 * and feature list through `designLook`, while the name, description and system badge come
 * straight from the record. Whether the card is starred or busy is decided by the page, which
 * passes both flags in and gets the clicks back through the two callbacks. The feature list and
 * the colour swatch are left out when there is nothing to show in them.
 */
import { Check, Eye, LoaderCircle, Star } from "lucide-react";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import { designLook, primaryColorOf } from "./design-table";
import type { InvoiceTemplate } from "./invoice-templates.api";

/**
 * Neither callback takes an argument: the page binds the design in its closures, by id for the
 * default and by slug for the preview.
 */
export type DesignCardProps = {
  template: InvoiceTemplate;
  /**
   * Computed by the page, and it can differ from `template.isDefault` after a star was clicked
   * during this visit. It sets the border, the star's fill and `aria-pressed` together.
   */
  isDefault: boolean;
  /**
   * While true the preview button is disabled and its eye gives way to a spinner, so the same card
   * cannot ask for a second PDF meanwhile.
   */
  previewing: boolean;
  onSetDefault: () => void;
  onPreview: () => void;
};

/** One design: its icon, name, features, main colour and the buttons to star it and to preview it. */
export function DesignCard({ template, isDefault, previewing, onSetDefault, onPreview }: DesignCardProps) {
  // `icon` is renamed with a capital because JSX takes a lowercase tag for an HTML element.
  const { palette, icon: Icon, highlights } = designLook(template.slug);
  // Without a colour, as for a null `config`, an empty span takes the swatch's place so that
  // `justify-between` still pushes the preview button to the right.
  const color = primaryColorOf(template.config);
  return (
    <article
      aria-label={template.name}
      className={joinClassNames(
        "flex flex-col gap-4 rounded-lg border-2 bg-card p-5 shadow-sm transition-colors",
        isDefault
          ? `${palette.border} ${palette.tint} ring-2 ${palette.ring}`
          : "border-border hover:border-amber-300",
      )}
    >
      <div className="flex items-start gap-3">
        <div className={joinClassNames("rounded-md p-2", palette.tint)}>
          <Icon aria-hidden="true" className={joinClassNames("size-6", palette.accent)} />
        </div>
        <div className="min-w-0 flex-1">
          <h3 className="font-semibold leading-tight">{template.name}</h3>
          {template.isSystem && (
            <Badge variant="secondary" className="mt-1">
              Sistema
            </Badge>
          )}
        </div>
        <Button
          variant="ghost"
          size="icon"
          title="Establecer como plantilla por defecto"
          aria-label={`Establecer ${template.name} como plantilla por defecto`}
          aria-pressed={isDefault}
          onClick={onSetDefault}
        >
          <Star
            aria-hidden="true"
            className={isDefault ? "fill-amber-400 text-amber-500" : "text-muted-foreground opacity-60"}
          />
        </Button>
      </div>
      <p className="text-muted-foreground text-sm">{template.description}</p>
      {highlights.length > 0 && (
        <ul className={joinClassNames("grid gap-1.5 rounded-md p-3 text-sm", palette.tint)}>
          {highlights.map((text) => (
            <li key={text} className="flex items-start gap-2">
              <Check
                aria-hidden="true"
                className={joinClassNames("mt-0.5 size-4 shrink-0", palette.accent)}
              />
              <span>{text}</span>
            </li>
          ))}
        </ul>
      )}
      <div className="mt-auto flex items-center justify-between gap-2">
        {color ? (
          <span className="flex items-center gap-2 text-muted-foreground text-xs">
            <span
              aria-hidden="true"
              className="size-4 rounded-full border"
              style={{ backgroundColor: color }}
            />
            Color principal
          </span>
        ) : (
          <span />
        )}
        <Button
          variant="outline"
          size="sm"
          title="Vista previa del PDF"
          disabled={previewing}
          className={joinClassNames(palette.tint, palette.accent, previewing && "cursor-wait")}
          onClick={onPreview}
        >
          {previewing ? (
            <LoaderCircle aria-hidden="true" className="animate-spin" />
          ) : (
            <Eye aria-hidden="true" />
          )}
          Vista previa
        </Button>
      </div>
    </article>
  );
}
