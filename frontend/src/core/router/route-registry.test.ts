// @vitest-environment node
import { describe, expect, it } from "vitest";
import { pageModule } from "./page-modules";
import { routeRegistry } from "./route-registry";

const paths = routeRegistry.map((entry) => entry.path);

describe("the route registry", () => {
  it("names only page modules that exist, one entry per path, one module per page", () => {
    // A Set drops duplicates, so a repeated path makes it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
    for (const { page } of routeRegistry) if (page) expect(() => pageModule(page)).not.toThrow();
    // toBe compares identity: the second call must return the stored module, not an equal new one.
    expect(pageModule("catalogue/customers/ClientesPage")).toBe(
      pageModule("catalogue/customers/ClientesPage"),
    );
    // One letter away from the real name, to show that a misspelt page throws an error naming it.
    expect(() => pageModule("catalogue/customers/ClientePage")).toThrow(/ClientePage/);
  });

  it("holds a page, a redirect, a label or a tab in each entry, and tabs only on settings pages", () => {
    for (const entry of routeRegistry) {
      expect([entry.page, entry.redirect, entry.crumb, entry.tab].some(Boolean), entry.path).toBe(true);
      expect(Boolean(entry.page && entry.redirect), entry.path).toBe(false);
      if (entry.tab) expect(entry.frame, entry.path).toBe("settings");
      // The route table looks these paths up by exact match while it builds its elements, and
      // throws on one that has no entry.
      for (const path of entry.preload ?? []) expect(paths).toContain(path);
    }
  });

  it("gives a segment one label wherever it ends a path", () => {
    const labels = new Map<string, string>();
    for (const { path, crumb } of routeRegistry) {
      if (!crumb) continue;
      const segment = path.split("/").pop() ?? "";
      // The first label seen for a segment is compared with itself and passes.
      // "/configuracion/series" records "Series" under "series", so a later path ending in
      // "series" must carry the same label.
      expect(labels.get(segment) ?? crumb, path).toBe(crumb);
      labels.set(segment, crumb);
    }
  });
});
