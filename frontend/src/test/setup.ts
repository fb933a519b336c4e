import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { loadNoticeLibrary } from "../core/ui/notices";

// The whole suite runs in parallel; give asynchronous queries room on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// Pure modules run in the node environment: there is no page to clean there.
const hasPage = typeof window !== "undefined";

// The application fetches the notice library after its first paint; the tests have it from the start.
beforeAll(async () => {
  if (hasPage) await loadNoticeLibrary();
});

afterEach(() => {
  if (!hasPage) return;
  cleanup();
  // Pure modules' tests run in the node environment, which has no storage.
  if (typeof localStorage === "undefined") return;
  localStorage.clear();
  sessionStorage.clear();
});
