/*
 * Builds a tab strip whose buttons and panels find each other through a React context rather than
 * through props. The outer component keeps the selected value, or takes it from its caller, and
 * hands it down with a select function and an id prefix. A press on a tab calls select; the new
 * value comes back through the context, where tabs and panels compare it with their own. Keyboard
 * moves end in a click on the tab reached, so both ways of choosing run the same handlers.
 */
import {
  type ComponentProps,
  createContext,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useId,
  useState,
} from "react";
import { joinClassNames } from "./class-names";

type TabsContextValue = { value: string; select: (value: string) => void; baseId: string };

/**
 * The null default lets useTabsContext tell a part rendered outside Tabs from one inside, and
 * throw an error naming it.
 */
const TabsContext = createContext<TabsContextValue | null>(null);

function useTabsContext(part: string): TabsContextValue {
  const context = useContext(TabsContext);
  if (!context) throw new Error(`${part} va dentro de Tabs`);
  return context;
}

/**
 * Tab and panel work out each other's id from the shared value, so neither has to register with
 * the other. Encoding keeps blanks out, which would split an aria-controls reference in two: "a b"
 * becomes "a%20b".
 */
const idOf = (baseId: string, kind: "tab" | "panel", value: string) =>
  `${baseId}${kind}-${encodeURIComponent(value)}`;

export type TabsProps = {
  /** When given, the tabs are controlled and show only this value. */
  value?: string;
  defaultValue?: string;
  onValueChange?: (value: string) => void;
  className?: string;
  children: ReactNode;
};

/** A tab strip and its panels; holds the selected value. */
export function Tabs({ value, defaultValue = "", onValueChange, className, children }: TabsProps) {
  const [ownValue, setOwnValue] = useState(defaultValue);
  const baseId = useId();
  const current = value ?? ownValue;
  const select = (next: string) => {
    // When controlled, the own state stays untouched and the selection moves only once the caller
    // passes the new value.
    if (value === undefined) setOwnValue(next);
    onValueChange?.(next);
  };
  return (
    <TabsContext value={{ value: current, select, baseId }}>
      <div className={className}>{children}</div>
    </TabsContext>
  );
}

/** Arrow keys, Home and End move between the enabled tabs and select the one reached. */
function moveFocus(event: KeyboardEvent<HTMLDivElement>): void {
  const keys = ["ArrowLeft", "ArrowRight", "Home", "End"];
  if (!keys.includes(event.key)) return;
  const tabs = Array.from(
    event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]:not([disabled])'),
  );
  if (tabs.length === 0) return;
  const at = tabs.indexOf(document.activeElement as HTMLButtonElement);
  const last = tabs.length - 1;
  // The remainder wraps at both ends: with three tabs, right from 2 gives 3 % 3 = 0, and left from
  // 0 gives (0 - 1 + 3) % 3 = 2.
  const next =
    event.key === "Home"
      ? 0
      : event.key === "End"
        ? last
        : event.key === "ArrowRight"
          ? (at + 1) % tabs.length
          : (at - 1 + tabs.length) % tabs.length;
  // Keeps the browser from also scrolling on these keys.
  event.preventDefault();
  tabs[next]?.focus();
  tabs[next]?.click();
}

export function TabsList({ className, onKeyDown, ...rest }: ComponentProps<"div">) {
  return (
    <div
      {...rest}
      role="tablist"
      onKeyDown={(event) => {
        onKeyDown?.(event);
        // The caller's handler runs first and can switch off the key handling by preventing the
        // default.
        if (!event.defaultPrevented) moveFocus(event);
      }}
      className={joinClassNames(
        "inline-flex h-10 items-center justify-center rounded-md bg-muted p-1 text-muted-foreground",
        className,
      )}
    />
  );
}

export type TabsTriggerProps = Omit<ComponentProps<"button">, "value"> & { value: string };

export function TabsTrigger({ value, className, onClick, ...rest }: TabsTriggerProps) {
  const tabs = useTabsContext("TabsTrigger");
  // Also decides the Tab key order: the selected tab gets tabIndex 0, the others -1, which leaves
  // them to the arrow keys.
  const selected = tabs.value === value;
  return (
    <button
      {...rest}
      type="button"
      role="tab"
      id={idOf(tabs.baseId, "tab", value)}
      aria-selected={selected}
      aria-controls={idOf(tabs.baseId, "panel", value)}
      tabIndex={selected ? 0 : -1}
      data-state={selected ? "active" : "inactive"}
      onClick={(event) => {
        onClick?.(event);
        if (!event.defaultPrevented) tabs.select(value);
      }}
      className={joinClassNames(
        "inline-flex items-center justify-center whitespace-nowrap rounded-sm px-3 py-1.5 font-medium text-sm",
        "ring-offset-background transition-all focus-visible:outline-hidden focus-visible:ring-2",
        "focus-visible:ring-ring focus-visible:ring-offset-2 disabled:pointer-events-none disabled:opacity-50",
        "data-[state=active]:bg-background data-[state=active]:text-foreground data-[state=active]:shadow-sm",
        className,
      )}
    />
  );
}

export type TabsContentProps = Omit<ComponentProps<"div">, "value"> & { value: string };

/** The panel of one value, shown only while that value is selected. */
export function TabsContent({ value, className, ...rest }: TabsContentProps) {
  const tabs = useTabsContext("TabsContent");
  // An unselected panel is unmounted, so state held inside its children is lost on switching away.
  if (tabs.value !== value) return null;
  return (
    <div
      {...rest}
      role="tabpanel"
      id={idOf(tabs.baseId, "panel", value)}
      aria-labelledby={idOf(tabs.baseId, "tab", value)}
      className={joinClassNames("mt-2 focus-visible:outline-hidden", className)}
    />
  );
}
