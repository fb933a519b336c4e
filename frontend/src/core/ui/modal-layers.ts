/*
 * Keeps a stack of open dialogs and leaves only the newest one usable. Opening pushes a layer and
 * closing takes that layer out wherever it stands, and both work out again which children of body
 * are inert. The first layer also installs the Tab handler and the scroll lock, and the last one
 * to leave removes them, so each caller has to run the release it was given.
 */
import { ABOVE_MODAL_ATTRIBUTE } from "./above-modal";

type Layer = { element: HTMLElement; panel: HTMLElement };

const layers: Layer[] = [];
/**
 * Elements that were already inert are left out, so a mark set by other code outlives the dialogs.
 */
const madeInert = new Set<HTMLElement>();
let lockedScroll: { overflow: string; paddingRight: string } | null = null;

const FOCUSABLE = [
  "a[href]",
  "area[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "iframe",
  "[contenteditable='true']",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

function focusableIn(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest("[inert]") && element.getAttribute("aria-hidden") !== "true",
  );
}

function topLayer(): Layer | undefined {
  return layers[layers.length - 1];
}

/** Only the newest dialog is usable; everything else under <body> is inert. */
function applyInert() {
  // Marks are cleared first because a dialog made inert by a newer one must become usable again
  // when that one closes.
  for (const element of madeInert) element.removeAttribute("inert");
  madeInert.clear();
  const top = topLayer();
  if (!top) return;
  for (const child of document.body.children) {
    // Matches only if the dialog's element is a direct child of body; a wrapper around it would be
    // made inert, dialog included.
    if (!(child instanceof HTMLElement) || child === top.element) continue;
    if (child.hasAttribute(ABOVE_MODAL_ATTRIBUTE) || child.hasAttribute("inert")) continue;
    child.setAttribute("inert", "");
    madeInert.add(child);
  }
}

function lockScroll() {
  if (lockedScroll) return;
  const { style } = document.body;
  lockedScroll = { overflow: style.overflow, paddingRight: style.paddingRight };
  // Measured before overflow is hidden, since that removes the scrollbar: 1015 - 1000 gives 15 px
  // of padding, and the content does not shift.
  const scrollbar = window.innerWidth - document.documentElement.clientWidth;
  if (scrollbar > 0) style.paddingRight = `${scrollbar}px`;
  style.overflow = "hidden";
}

function unlockScroll() {
  if (!lockedScroll) return;
  document.body.style.overflow = lockedScroll.overflow;
  document.body.style.paddingRight = lockedScroll.paddingRight;
  lockedScroll = null;
}

function onKeyDown(event: KeyboardEvent) {
  const top = topLayer();
  if (event.key !== "Tab" || !top) return;
  const focusable = focusableIn(top.panel);
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) {
    event.preventDefault();
    top.panel.focus();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof Node && top.panel.contains(active);
  // Shift+Tab from the panel itself would also leave the dialog, so it wraps like the first
  // element.
  if (event.shiftKey && (!inside || active === first || active === top.panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Holds the page behind an open dialog: the rest of <body> is inert (and so hidden from assistive
 * technology), the page does not scroll, and Tab and Shift+Tab cycle inside the panel. Returns the
 * release, which gives the page back once the last dialog closes.
 */
export function holdPageBehind(element: HTMLElement, panel: HTMLElement): () => void {
  const layer = { element, panel };
  if (layers.length === 0) {
    document.addEventListener("keydown", onKeyDown);
    lockScroll();
  }
  layers.push(layer);
  applyInert();
  return () => {
    const index = layers.indexOf(layer);
    // A second call of the release finds no layer and removes nothing.
    if (index >= 0) layers.splice(index, 1);
    applyInert();
    if (layers.length === 0) {
      document.removeEventListener("keydown", onKeyDown);
      unlockScroll();
    }
  };
}
