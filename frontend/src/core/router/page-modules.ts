import { type LazyPageModule, lazyPage, type PageModule } from "./lazy-page";
import type { PageName } from "./route-registry";

// Every `*Page.tsx` under src/, keyed by its path from there; each is a unit of its own, fetched on its
// first visit. The route table reaches a subsystem through these page modules alone.
const pageLoaders = import.meta.glob<PageModule>("./*/**/*Page.tsx", { base: "../../" });

const pages = new Map<PageName, LazyPageModule>();

/** The lazily loaded page module of that name; two routes of one page share it, and so its state. */
export function pageModule(name: PageName): LazyPageModule {
  const known = pages.get(name);
  if (known) return known;
  const load = pageLoaders[`./${name}.tsx`];
  if (!load) throw new Error(`The route registry names a page that does not exist: src/${name}.tsx`);
  const page = lazyPage(load);
  pages.set(name, page);
  return page;
}
