/** Marks what stays usable above an open dialog, such as the notice region. */
export const ABOVE_MODAL_ATTRIBUTE = "data-above-modal";
