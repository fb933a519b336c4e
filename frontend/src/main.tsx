/*
 * Runs `startApplication` first, then mounts `AppRoot` inside `UnlockGate` on the page's root
 * element; without that element, nothing is rendered.
 */
import "./index.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./core/AppRoot";
import { startApplication } from "./core/startup";
import { UnlockGate } from "./core/UnlockGate";

startApplication();

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <UnlockGate>
        <AppRoot />
      </UnlockGate>
    </StrictMode>,
  );
}
