import { routeRegistry } from "../router/route-registry";

/** Segments the trail names that are no place of their own. */
const SEGMENT_LABELS: Readonly<Record<string, string>> = { nueva: "Nueva" };

/**
 * Labels of the path segments that the trail names: each place's label under the last segment of its
 * path, and the segments above. Any other segment shows as written.
 */
export const breadcrumbLabels: Readonly<Record<string, string>> = Object.fromEntries([
  ...routeRegistry.flatMap((entry) =>
    entry.crumb ? [[entry.path.split("/").pop() ?? "", entry.crumb]] : [],
  ),
  ...Object.entries(SEGMENT_LABELS),
]);

export type Crumb = { label: string; path: string };

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** One crumb for each non-empty segment of the path, each pointing to the path up to it. */
export function breadcrumbTrail(pathname: string): Crumb[] {
  const segments = pathname.split("/").filter((segment) => segment !== "");
  return segments.map((segment, index) => ({
    label: Object.hasOwn(breadcrumbLabels, segment)
      ? (breadcrumbLabels[segment] ?? segment)
      : decodeSegment(segment),
    path: `/${segments.slice(0, index + 1).join("/")}`,
  }));
}
