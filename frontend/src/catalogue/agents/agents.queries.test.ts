/*
 * Compares the catalogue's query keys with their literal arrays, then runs a real `QueryClient` to
 * see which agent entries one invalidation reaches. The key builders come from three modules but
 * their entries meet in one cache, where equal arrays mean a shared entry and a common beginning
 * means a shared refresh.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { productKeys } from "../../core/api/products.queries";
import { seriesKeys } from "../../core/api/series.queries";
import { agentKeys } from "./agents.queries";

describe("catalogue query keys", () => {
  it.each<[string, readonly unknown[], unknown[]]>([
    ["series", seriesKeys.all(), ["series"]],
    ["products page", productKeys.list("ca", false, 2), ["products", "ca", false, 2]],
    ["editors' catalogue", productKeys.forEditors(), ["products-all"]],
    ["active agents", agentKeys.active(), ["agents"]],
    ["agents of the product form", agentKeys.forProducts(), ["agents-productos"]],
    ["agents of the recurring templates", agentKeys.forRecurring(), ["agents-recurrentes"]],
    ["accrual criterion", agentKeys.accrual(), ["agents-devengo"]],
  ])("%s", (_name, key, expected) => {
    expect(key).toEqual(expected);
  });

  it("keeps the full and the active agent lists apart, both refreshed by invalidating the active key", async () => {
    expect(agentKeys.full()).not.toEqual(agentKeys.active());
    const client = new QueryClient();
    client.setQueryData(agentKeys.active(), ["activos"]);
    client.setQueryData(agentKeys.full(), ["todos"]);
    client.setQueryData(agentKeys.forProducts(), ["productos"]);
    await client.invalidateQueries({ queryKey: agentKeys.all() });
    expect(client.getQueryState(agentKeys.active())?.isInvalidated).toBe(true);
    expect(client.getQueryState(agentKeys.full())?.isInvalidated).toBe(true);
    expect(client.getQueryState(agentKeys.forProducts())?.isInvalidated).toBe(false);
  });
});
