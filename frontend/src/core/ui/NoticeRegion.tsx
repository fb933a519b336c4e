import { createPortal } from "react-dom";
import { Toaster } from "sonner";
import { ABOVE_MODAL_ATTRIBUTE } from "./modal-layers";
import { NOTICE_CLOSE_LABEL, NOTICE_REGION_LABEL } from "./notices";

/** The region where notices appear, once per application; it stays usable while a dialog is open. */
export function NoticeRegion() {
  return createPortal(
    <div {...{ [ABOVE_MODAL_ATTRIBUTE]: "" }}>
      <Toaster
        position="top-right"
        richColors
        closeButton
        customAriaLabel={NOTICE_REGION_LABEL}
        toastOptions={{
          closeButtonAriaLabel: NOTICE_CLOSE_LABEL,
          classNames: { description: "whitespace-pre-line" },
        }}
      />
    </div>,
    document.body,
  );
}
