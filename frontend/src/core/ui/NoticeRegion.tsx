import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { useIdlePreload } from "../router/idle-preload";
import { ABOVE_MODAL_ATTRIBUTE } from "./above-modal";
import {
  loadedNoticeLibrary,
  loadNoticeLibrary,
  NOTICE_CLOSE_LABEL,
  NOTICE_REGION_LABEL,
  noticeLibraryReady,
} from "./notices";

const LIBRARY = [loadNoticeLibrary];

/**
 * Distance of the notices from the top of the window: below the header bar (3.5rem high) with a
 * gap, so that no notice covers a control of the frame (the menu button, the company switcher,
 * «Salir»), on the phone as on the desktop.
 */
const BELOW_HEADER = "4.5rem";

/**
 * The region where notices appear, once per application: top right, under the header. It stays
 * usable while a dialog is open. Its library arrives after the first paint, or with the first notice.
 */
export function NoticeRegion() {
  const [library, setLibrary] = useState(loadedNoticeLibrary);
  useIdlePreload(LIBRARY);
  useEffect(() => {
    if (library) return;
    let live = true;
    void noticeLibraryReady().then((loaded) => {
      if (live) setLibrary(loaded);
    });
    return () => {
      live = false;
    };
  }, [library]);

  if (!library) return null;
  const { Toaster } = library;
  return createPortal(
    <div {...{ [ABOVE_MODAL_ATTRIBUTE]: "" }}>
      <Toaster
        position="top-right"
        offset={{ top: BELOW_HEADER, right: "1.5rem" }}
        mobileOffset={{ top: BELOW_HEADER, right: "1rem", left: "1rem" }}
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
