/*
 * A select built from a button and a listbox, whose parts talk through a context owned by the
 * root. The root holds the value, the open flag and a map from item values to labels; items fill
 * that map as they mount, even while the list is hidden, so the trigger can show a label before
 * the first opening. Choosing an item updates or reports the value, closes the list and refocuses
 * the trigger. Opening one select sends a document event that closes the others.
 */
import { Check, ChevronDown } from "lucide-react";
import {
  type ComponentProps,
  type CSSProperties,
  createContext,
  isValidElement,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { joinClassNames } from "./class-names";

/** Sent with an instance id when a select opens; every other select closes. */
const SELECT_CLOSE_EVENT = "norvanta-select-close";

type SelectContextValue = {
  value: string;
  open: boolean;
  disabled: boolean;
  labels: ReadonlyMap<string, string>;
  triggerId: string;
  listboxId: string;
  triggerRef: RefObject<HTMLButtonElement | null>;
  toggle: () => void;
  close: (refocusTrigger: boolean) => void;
  choose: (value: string) => void;
  register: (value: string, label: string) => void;
  setTriggerOwnId: (id: string | undefined) => void;
  setDisabled: (disabled: boolean) => void;
};

/**
 * Null is the default so that a part used outside a Select can be detected.
 */
const SelectContext = createContext<SelectContextValue | null>(null);

/**
 * Fails at once with the part's name, instead of leaving it to break later on a missing context.
 */
function useSelectContext(part: string): SelectContextValue {
  const context = useContext(SelectContext);
  if (!context) throw new Error(`${part} must be placed inside a Select`);
  return context;
}

/** The plain text of a node: texts and numbers as they are, lists joined, elements by their children. */
export function textOfChildren(node: ReactNode): string {
  if (typeof node === "string") return node;
  if (typeof node === "number") return String(node);
  if (Array.isArray(node)) return node.map(textOfChildren).join("");
  // A component element is read by its children prop, not by what it renders; one that takes its
  // text from another prop yields "".
  if (isValidElement<{ children?: ReactNode }>(node)) return textOfChildren(node.props.children);
  return "";
}

export type SelectProps = {
  /** When given, the select is controlled and shows only this value. */
  value?: string;
  /**
   * Read only on the first render, and only when value is absent.
   */
  defaultValue?: string;
  onValueChange?: (value: string) => void;
  /** Id of the trigger, so that a label can point at it. */
  id?: string;
  children: ReactNode;
};

export function Select({ value, defaultValue = "", onValueChange, id, children }: SelectProps) {
  // The trigger's own `disabled` decides; it tells the root so that the list closes with it.
  const [disabled, setDisabled] = useState(false);
  const [ownValue, setOwnValue] = useState(value ?? defaultValue);
  // Keeps the last controlled value in state, so it stays shown if the owner later stops passing
  // one. The comparison ends the extra render this causes; without it the render would loop.
  if (value !== undefined && value !== ownValue) setOwnValue(value);
  const current = value ?? ownValue;

  const [openFlag, setOpenFlag] = useState(false);
  // Disabling an open select closes it: enabled again, it stays closed until pressed.
  if (disabled && openFlag) setOpenFlag(false);
  // Already false in the very render where disabled arrives, whatever the flag still says.
  const open = openFlag && !disabled;
  const [labels, setLabels] = useState<ReadonlyMap<string, string>>(() => new Map());
  // Made once per instance, so that a select can recognise its own close event.
  const [instanceId] = useState(() => Math.random().toString(36).slice(2));
  const generatedId = useId();
  const [triggerOwnId, setTriggerOwnId] = useState<string | undefined>();
  // The trigger's own id wins, then the root's, then a generated one. The listbox is labelled by
  // the result, so it must match the id on the button.
  const triggerId = triggerOwnId ?? id ?? `${generatedId}trigger`;
  const listboxId = `${generatedId}listbox`;
  const rootRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const onOtherOpened = (event: Event) => {
      // The sender hears its own event too and must ignore it, or it would close while opening.
      if (event instanceof CustomEvent && event.detail !== instanceId) setOpenFlag(false);
    };
    document.addEventListener(SELECT_CLOSE_EVENT, onOtherOpened);
    return () => document.removeEventListener(SELECT_CLOSE_EVENT, onOtherOpened);
  }, [instanceId]);

  // Listens for outside presses only while open. Trigger and list both lie inside the root, so
  // presses on them are left to their own handlers.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: globalThis.MouseEvent) => {
      if (event.target instanceof Node && !rootRef.current?.contains(event.target)) setOpenFlag(false);
    };
    document.addEventListener("mousedown", onPress);
    return () => document.removeEventListener("mousedown", onPress);
  }, [open]);

  const toggle = () => {
    if (disabled) return;
    // Sent only when about to open; closing has nothing to tell the other selects.
    if (!openFlag) document.dispatchEvent(new CustomEvent(SELECT_CLOSE_EVENT, { detail: instanceId }));
    setOpenFlag(!openFlag);
  };

  // Refocusing is for closings that leave focus in the list; after an outside press or Tab, focus
  // must go where the user sent it.
  const close = (refocusTrigger: boolean) => {
    setOpenFlag(false);
    if (refocusTrigger) triggerRef.current?.focus();
  };

  const choose = (chosen: string) => {
    // A controlled select leaves its state alone and waits for the owner to pass the new value.
    // The list closes either way.
    if (value === undefined) setOwnValue(chosen);
    onValueChange?.(chosen);
    close(true);
  };

  // Must keep its identity, since the items' effects depend on it. An unchanged label returns the
  // same map, which spares a render; a changed one needs a new map for React to notice. Labels of
  // removed items stay, and if two items share a value the last to register wins.
  const register = useCallback((itemValue: string, label: string) => {
    setLabels((previous) =>
      previous.get(itemValue) === label ? previous : new Map(previous).set(itemValue, label),
    );
  }, []);

  const context: SelectContextValue = {
    value: current,
    open,
    disabled,
    labels,
    triggerId,
    listboxId,
    triggerRef,
    toggle,
    close,
    choose,
    register,
    setTriggerOwnId,
    setDisabled,
  };

  return (
    <SelectContext value={context}>
      <div ref={rootRef} className="relative">
        {children}
      </div>
    </SelectContext>
  );
}

export type SelectTriggerProps = ComponentProps<"button">;

export function SelectTrigger({
  id,
  className,
  children,
  ref,
  onClick,
  onKeyDown,
  disabled = false,
  ...rest
}: SelectTriggerProps) {
  const select = useSelectContext("SelectTrigger");
  const { setTriggerOwnId, setDisabled } = select;

  // Layout effects hand the id and disabled state up to the root before the browser paints, so the
  // listbox's label reference and the closed state are not seen out of date.
  useLayoutEffect(() => setTriggerOwnId(id), [setTriggerOwnId, id]);
  useLayoutEffect(() => setDisabled(disabled), [setDisabled, disabled]);

  // The root needs the button for focus and position, and the caller may want it as well, so both
  // refs are set.
  const setRef = (node: HTMLButtonElement | null) => {
    select.triggerRef.current = node;
    if (typeof ref === "function") ref(node);
    else if (ref) ref.current = node;
  };

  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    onClick?.(event);
    // A caller's onClick can keep the list from toggling by calling preventDefault.
    if (!event.defaultPrevented) select.toggle();
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    onKeyDown?.(event);
    // Covers an open list while focus is still on the trigger, for example when no item can take
    // it. No refocus is needed then.
    if (event.key === "Escape" && select.open) {
      // Only the list closes, not a dialog around it.
      event.stopPropagation();
      select.close(false);
    }
  };

  return (
    <button
      {...rest}
      id={id ?? select.triggerId}
      ref={setRef}
      type="button"
      disabled={disabled}
      aria-haspopup="listbox"
      aria-expanded={select.open}
      aria-controls={select.open ? select.listboxId : undefined}
      onClick={handleClick}
      onKeyDown={handleKeyDown}
      className={joinClassNames(
        "flex h-10 w-full items-center justify-between gap-2 rounded-md border border-input bg-background px-3 py-2",
        "text-left text-sm ring-offset-background focus-visible:outline-hidden focus-visible:ring-2",
        "focus-visible:ring-ring focus-visible:ring-offset-2 disabled:cursor-not-allowed disabled:opacity-50",
        className,
      )}
    >
      <span className="min-w-0 flex-1 truncate">{children}</span>
      <ChevronDown aria-hidden="true" className="size-4 shrink-0 opacity-60" />
    </button>
  );
}

export type SelectValueProps = { placeholder?: ReactNode; className?: string };

export function SelectValue({ placeholder, className }: SelectValueProps) {
  const select = useSelectContext("SelectValue");
  // The empty value means no choice, so an item with that value never shows its label here.
  if (select.value === "") {
    return placeholder ? (
      <span className={joinClassNames("text-muted-foreground", className)}>{placeholder}</span>
    ) : null;
  }
  // A value without a registered label is shown as it is: "kiwi" with no such item reads "kiwi".
  return <span className={className}>{select.labels.get(select.value) ?? select.value}</span>;
}

/**
 * In document order, which is the order the arrow keys follow; disabled items are left out.
 */
function enabledOptions(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>('[role="option"]:not([aria-disabled="true"])'));
}

export type SelectContentProps = ComponentProps<"div">;

export function SelectContent({ className, style, children, onKeyDown, ...rest }: SelectContentProps) {
  const select = useSelectContext("SelectContent");
  const listRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<CSSProperties>({});
  const { open, triggerRef } = select;

  // Under the trigger and as wide as it; items stay built while closed so their labels register.
  useLayoutEffect(() => {
    const trigger = triggerRef.current;
    if (!open || !trigger) return;
    // Offsets are measured from the positioned root, which also holds the list, so they can be
    // used directly. A trigger at offset 0 and 40 pixels tall puts the list at 44.
    setBox({
      top: trigger.offsetTop + trigger.offsetHeight + 4,
      left: trigger.offsetLeft,
      width: trigger.offsetWidth,
    });
    const list = listRef.current;
    if (!list) return;
    const options = enabledOptions(list);
    // Focus has to wait until the list is no longer hidden, as it is by the time this effect runs.
    // Without a selected item the first enabled one gets it.
    (options.find((option) => option.getAttribute("aria-selected") === "true") ?? options[0])?.focus();
  }, [open, triggerRef]);

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(event);
    const list = listRef.current;
    // An item that handled Enter or Space has already prevented the default, so the list does
    // nothing more; a caller's handler can stop it the same way.
    if (event.defaultPrevented || !list) return;
    if (event.key === "Escape") {
      event.stopPropagation();
      select.close(true);
    } else if (event.key === "Tab") {
      // The default is left in place, so Tab still moves focus onward.
      select.close(false);
    } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      // Keeps the arrow keys from scrolling the list or page.
      event.preventDefault();
      const options = enabledOptions(list);
      const at = options.indexOf(document.activeElement as HTMLElement);
      // Stops at both ends without wrapping: with three options, down from 2 gives min(3, 2) = 2
      // and up from 0 gives max(-1, 0) = 0. If no option has focus, at is -1 and either key goes
      // to the first. With no options, nothing is focused.
      const next = event.key === "ArrowDown" ? Math.min(at + 1, options.length - 1) : Math.max(at - 1, 0);
      options[next]?.focus();
    }
  };

  return (
    <div
      {...rest}
      ref={listRef}
      id={select.listboxId}
      role="listbox"
      tabIndex={-1}
      aria-labelledby={select.triggerId}
      hidden={!open}
      onKeyDown={handleKeyDown}
      style={{ ...box, ...style }}
      className={joinClassNames(
        "absolute z-50 max-h-72 min-w-32 overflow-y-auto rounded-md border bg-card p-1 text-card-foreground shadow-md",
        className,
      )}
    >
      {children}
    </div>
  );
}

export type SelectItemProps = Omit<ComponentProps<"div">, "children"> & {
  value: string;
  disabled?: boolean;
  children?: ReactNode;
};

export function SelectItem({
  value,
  disabled = false,
  className,
  children,
  onClick,
  onKeyDown,
  ...rest
}: SelectItemProps) {
  const select = useSelectContext("SelectItem");
  const { register } = select;
  const label = textOfChildren(children);
  // The item with the empty value can be chosen, to clear the select, but never carries the check
  // mark.
  const selected = value !== "" && select.value === value;

  useLayoutEffect(() => {
    // An item without readable text registers nothing, so the trigger falls back to its raw value.
    if (label !== "") register(value, label);
  }, [register, value, label]);

  const handleClick = (event: MouseEvent<HTMLDivElement>) => {
    onClick?.(event);
    // The caller's onClick runs even for a disabled item; only the choice is held back.
    if (!disabled && !event.defaultPrevented) select.choose(value);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented || (event.key !== "Enter" && event.key !== " ")) return;
    // Stops Space from scrolling, and Enter from also pressing the trigger, which gets focus
    // during this same key press.
    event.preventDefault();
    if (!disabled) select.choose(value);
  };

  return (
    <div
      {...rest}
      role="option"
      aria-selected={selected}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? undefined : -1}
      onClick={handleClick}
      onKeyDown={handleKeyDown}
      className={joinClassNames(
        "relative flex w-full cursor-pointer select-none items-center rounded-sm py-1.5 pr-2 pl-8 text-sm outline-hidden",
        "hover:bg-accent hover:text-accent-foreground focus:bg-accent focus:text-accent-foreground",
        disabled && "cursor-not-allowed opacity-50",
        className,
      )}
    >
      <span className="absolute left-2 flex size-4 items-center justify-center">
        {selected && <Check aria-hidden="true" className="size-4" />}
      </span>
      {children}
    </div>
  );
}
