import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// The whole suite runs in parallel; give asynchronous queries room on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// Pure modules run in the node environment: there is no page to clean there.
const hasPage = typeof window !== "undefined";

afterEach(() => {
  if (!hasPage) return;
  cleanup();
  // Pure modules' tests run in the node environment, which has no storage.
  if (typeof localStorage === "undefined") return;
  localStorage.clear();
  sessionStorage.clear();
});
