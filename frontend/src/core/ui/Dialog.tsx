/*
 * Draws a modal dialog whose open state belongs to its owner. One context carries that state and
 * the close request down to the content, which mounts an inner component only while open, so
 * effects tied to its mounting begin on opening and are undone on closing. A second context runs
 * the other way: the title and description report their ids up to the panel, which uses them as
 * its accessible name and description. Escape, the backdrop and the close button merely ask; the
 * dialog goes away when the owner sets `open` to false.
 */
import { X } from "lucide-react";
import {
  type ComponentProps,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { joinClassNames } from "./class-names";
import { holdPageBehind } from "./modal-layers";

type DialogContextValue = { open: boolean; requestClose: () => void };

const DialogContext = createContext<DialogContextValue | null>(null);

type DialogPanelContextValue = {
  baseId: string;
  setTitleId: (id: string | undefined) => void;
  setDescriptionId: (id: string | undefined) => void;
};

const DialogPanelContext = createContext<DialogPanelContextValue | null>(null);

export type DialogProps = {
  open?: boolean;
  /** Called with false when the dialog asks to close; it stays open until `open` turns false. */
  onOpenChange?: (open: boolean) => void;
  children: ReactNode;
};

export function Dialog({ open = false, onOpenChange, children }: DialogProps) {
  // Without `onOpenChange` a request does nothing, and the dialog stays until its owner changes
  // `open`.
  const requestClose = () => onOpenChange?.(false);
  return <DialogContext value={{ open, requestClose }}>{children}</DialogContext>;
}

export type DialogContentProps = ComponentProps<"div">;

/** Draws nothing while closed, so its content is built anew on every opening. */
export function DialogContent(props: DialogContentProps) {
  // Outside a `Dialog` the context is null, which counts as closed.
  const dialog = useContext(DialogContext);
  if (!dialog?.open) return null;
  return <OpenDialogContent {...props} requestClose={dialog.requestClose} />;
}

type OpenDialogContentProps = DialogContentProps & { requestClose: () => void };

function OpenDialogContent({ className, children, requestClose, ...rest }: OpenDialogContentProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const baseId = useId();
  const [titleId, setTitleId] = useState<string | undefined>();
  const [descriptionId, setDescriptionId] = useState<string | undefined>();

  // Holds the latest close request, so the key listener can be attached once and still call the
  // current one. The effect below has no dependency list and refreshes it after each render;
  // without it, Escape would keep calling the function from the first render.
  const closeRef = useRef(requestClose);
  useLayoutEffect(() => {
    closeRef.current = requestClose;
  });

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") closeRef.current();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);

  // While open, the page behind is inert and does not scroll, and Tab cycles inside the panel.
  useLayoutEffect(() => {
    const layer = layerRef.current;
    const panel = panelRef.current;
    if (!layer || !panel) return;
    // The function returned becomes the effect's cleanup, so the hold on the page ends when the
    // dialog unmounts.
    return holdPageBehind(layer, panel);
  }, []);

  // Focus moves into the panel (unless a field in it took it already) and back when it closes.
  useEffect(() => {
    // Read before focus moves. If a field inside already took focus, that field is what gets
    // remembered, and it is no longer in the document on closing.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const panel = panelRef.current;
    if (panel && !panel.contains(document.activeElement)) panel.focus();
    // When the dialog unmounts, React runs layout cleanups before this one, so the hold on the
    // page is released before focus goes back to it. An element removed in the meantime is
    // skipped.
    return () => {
      if (previous?.isConnected) previous.focus();
    };
  }, []);

  // The portal puts the layer under the body, out of reach of the owner's layout, while contexts
  // still arrive through the React tree. The panel takes focus from code alone, through a
  // `tabIndex` of -1, and an `aria-labelledby` or `aria-describedby` from the caller wins over the
  // registered ids.
  return createPortal(
    <div ref={layerRef} className="fixed inset-0 z-50 flex items-center justify-center p-4">
      <div aria-hidden="true" className="absolute inset-0 bg-black/60" onClick={requestClose} />
      <div
        {...rest}
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={rest["aria-labelledby"] ?? titleId}
        aria-describedby={rest["aria-describedby"] ?? descriptionId}
        tabIndex={-1}
        className={joinClassNames(
          "relative grid max-h-[85vh] w-full max-w-lg gap-4 overflow-y-auto rounded-lg border bg-card p-6",
          "text-card-foreground shadow-lg focus:outline-hidden",
          className,
        )}
      >
        <DialogPanelContext value={{ baseId, setTitleId, setDescriptionId }}>{children}</DialogPanelContext>
        <button
          type="button"
          onClick={requestClose}
          className="absolute top-4 right-4 rounded-sm opacity-70 transition-opacity hover:opacity-100 focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2"
        >
          <X aria-hidden="true" className="size-4" />
          <span className="sr-only">Cerrar</span>
        </button>
      </div>
    </div>,
    document.body,
  );
}

export type DialogHeaderProps = ComponentProps<"div">;

export function DialogHeader({ className, ...rest }: DialogHeaderProps) {
  return (
    <div {...rest} className={joinClassNames("flex flex-col gap-1.5 text-center sm:text-left", className)} />
  );
}

export type DialogTitleProps = ComponentProps<"h2">;

export function DialogTitle({ className, children, id, ...rest }: DialogTitleProps) {
  const panel = useContext(DialogPanelContext);
  // The caller's id comes first; otherwise a base id `x` gives `xtitle`. Outside a panel, with no
  // id given, the heading has none.
  const titleId = id ?? (panel ? `${panel.baseId}title` : undefined);
  // Taken out of the context value because that object is new on each panel render, while the
  // state setter stays the same; depending on the object would rerun the effect each time.
  const setTitleId = panel?.setTitleId;
  // A layout effect registers the id before the browser paints, so the panel is not shown without
  // its name. The cleanup clears it, so the panel does not point to a heading that is gone.
  useLayoutEffect(() => {
    setTitleId?.(titleId);
    return () => setTitleId?.(undefined);
  }, [setTitleId, titleId]);
  return (
    <h2
      {...rest}
      id={titleId}
      className={joinClassNames("pr-6 font-semibold text-lg leading-tight", className)}
    >
      {children}
    </h2>
  );
}

export type DialogDescriptionProps = ComponentProps<"p">;

export function DialogDescription({ className, id, ...rest }: DialogDescriptionProps) {
  const panel = useContext(DialogPanelContext);
  // Same scheme as the title with another suffix, so the two ids differ. A dialog without a
  // description registers nothing and its panel gets no `aria-describedby` from here.
  const descriptionId = id ?? (panel ? `${panel.baseId}description` : undefined);
  const setDescriptionId = panel?.setDescriptionId;
  useLayoutEffect(() => {
    setDescriptionId?.(descriptionId);
    return () => setDescriptionId?.(undefined);
  }, [setDescriptionId, descriptionId]);
  return (
    <p {...rest} id={descriptionId} className={joinClassNames("text-muted-foreground text-sm", className)} />
  );
}

export type DialogFooterProps = ComponentProps<"div">;

export function DialogFooter({ className, ...rest }: DialogFooterProps) {
  return (
    <div
      {...rest}
      className={joinClassNames("flex flex-col-reverse gap-2 sm:flex-row sm:justify-end", className)}
    />
  );
}
