import { Toaster } from "sonner";
import { NOTICE_CLOSE_LABEL, NOTICE_REGION_LABEL } from "./notices";

/** The region where notices appear, once per application. */
export function NoticeRegion() {
  return (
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
  );
}
