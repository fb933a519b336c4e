/*
 * Draws a button whose classes come from a shared base plus a variant and a size table, followed
 * by the caller's own. It takes one of two paths: normally a native button whose click handler
 * refuses presses while loading, or, with `asChild`, a copy of the single child that receives the
 * look, attributes, ref and click handler. On the second path the child's own props are merged
 * with the button's rather than lost.
 */
import { LoaderCircle } from "lucide-react";
import {
  Children,
  type ComponentProps,
  cloneElement,
  isValidElement,
  type MouseEvent,
  type Ref,
  type RefCallback,
} from "react";
import { joinClassNames } from "./class-names";

export type ButtonVariant = "default" | "secondary" | "outline" | "ghost" | "destructive" | "link";
export type ButtonSize = "regular" | "sm" | "lg" | "icon";

export type ButtonProps = ComponentProps<"button"> & {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** A request started by the button is running: shows a busy indicator and refuses presses. */
  loading?: boolean;
  /** Gives the button's look to its single child element instead of drawing a button. */
  asChild?: boolean;
};

const BASE =
  "inline-flex shrink-0 items-center justify-center gap-2 whitespace-nowrap rounded-md font-medium text-sm " +
  "transition-colors focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring " +
  "focus-visible:ring-offset-2 disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0";

const VARIANTS: Record<ButtonVariant, string> = {
  default: "bg-primary text-primary-foreground hover:bg-primary/90",
  secondary: "bg-secondary text-secondary-foreground hover:bg-secondary/80",
  outline: "border border-input bg-background hover:bg-accent hover:text-accent-foreground",
  ghost: "hover:bg-accent hover:text-accent-foreground",
  destructive: "bg-destructive text-destructive-foreground hover:bg-destructive/90",
  link: "text-primary underline-offset-4 hover:underline",
};

const SIZES: Record<ButtonSize, string> = {
  regular: "h-10 px-4 py-2",
  sm: "h-9 px-3",
  lg: "h-11 px-8 text-base",
  icon: "size-10",
};

/**
 * Gives one node to several refs, calling function refs and assigning object refs; undefined
 * entries are skipped. On detaching, React passes null, which reaches them all the same way.
 */
function mergeRefs<T>(...refs: (Ref<T> | undefined)[]): RefCallback<T> {
  return (node) => {
    for (const ref of refs) {
      if (typeof ref === "function") ref(node);
      else if (ref) ref.current = node;
    }
  };
}

type ChildProps = {
  className?: string;
  ref?: Ref<HTMLElement>;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
};

export function Button({
  variant = "default",
  size = "regular",
  loading = false,
  asChild = false,
  className,
  type,
  children,
  onClick,
  ref,
  ...rest
}: ButtonProps) {
  const classes = joinClassNames(BASE, VARIANTS[variant], SIZES[size], loading && "cursor-wait", className);

  if (asChild) {
    const child = Children.only(children);
    // `Children.only` already throws unless there is exactly one element, so this check mainly
    // gives the child's props their type.
    if (!isValidElement<ChildProps>(child)) return null;
    const own = child.props;
    const pressHandler = onClick as ((event: MouseEvent<HTMLElement>) => void) | undefined;
    // Order matters here: the child's own props override the button's attributes, so a `title` on
    // both keeps the child's. Class, ref and click handler come later because they must combine
    // both sides, and the last two are added only if either side has one.
    return cloneElement(child, {
      ...(rest as ChildProps),
      ...own,
      className: joinClassNames(classes, own.className),
      ...(ref || own.ref ? { ref: mergeRefs(ref as Ref<HTMLElement> | undefined, own.ref) } : {}),
      ...(pressHandler || own.onClick
        ? {
            onClick: (event: MouseEvent<HTMLElement>) => {
              // The child's handler runs first and can hold back the button's by calling
              // `preventDefault`.
              own.onClick?.(event);
              if (!event.defaultPrevented) pressHandler?.(event);
            },
          }
        : {}),
    });
  }

  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (loading) {
      // Also cancels a form submission by this button.
      event.preventDefault();
      return;
    }
    onClick?.(event);
  };

  // While loading, the button is marked `aria-disabled` instead of `disabled`, so it can keep
  // focus; refusing the press is therefore up to `handleClick`. `|| undefined` leaves the
  // attributes out when they would be false.
  return (
    <button
      {...rest}
      ref={ref}
      type={type}
      className={classes}
      onClick={handleClick}
      aria-busy={loading || undefined}
      aria-disabled={loading || rest["aria-disabled"] || undefined}
    >
      {loading && <LoaderCircle aria-hidden="true" className="animate-spin" />}
      {children}
    </button>
  );
}
