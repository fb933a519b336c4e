import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    restoreMocks: true,
    // A guard against hangs, not a speed goal: component tests run slowly on a busy or smaller machine.
    testTimeout: 20_000,
    hookTimeout: 60_000,
    unstubGlobals: true,
    projects: [
      {
        extends: true,
        plugins: [react()],
        test: {
          name: "frontend",
          include: ["frontend/src/**/*.test.{ts,tsx}"],
          // Tests of pure modules begin with `// @vitest-environment node`; the rest touch the DOM.
          environment: "jsdom",
          setupFiles: ["frontend/src/test/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "service",
          include: ["service/src/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
