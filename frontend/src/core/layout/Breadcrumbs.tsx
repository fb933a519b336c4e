/*
 * Turns the current URL path into a navigation trail. The crumbs come from the label module in
 * order, without "Panel", which the markup puts in front as a fixed link to the root. Both the
 * small-screen label and the full list are in the DOM at once, and CSS breakpoints choose which is
 * visible.
 */
import { ChevronRight } from "lucide-react";
import { Fragment } from "react";
import { Link, useLocation } from "react-router";
import { breadcrumbTrail } from "./breadcrumb-labels";

/** The trail from "Panel" to the current page; on small screens only the page's own label. */
export function Breadcrumbs() {
  const { pathname } = useLocation();
  const trail = breadcrumbTrail(pathname);
  // The list below compares each crumb with this very object to decide between plain text and a
  // link, so it must stay an element of the trail, not a copy.
  const last = trail[trail.length - 1];
  // On "/" the trail is empty, so there is no last crumb and not even the nav element is drawn.
  if (!last) return null;

  return (
    <nav aria-label="Ruta de navegación" className="min-w-0 flex-1 text-sm">
      <span className="block truncate font-medium sm:hidden">{last.label}</span>
      <ol className="hidden min-w-0 items-center gap-1.5 text-muted-foreground sm:flex">
        <li className="shrink-0">
          <Link to="/" className="hover:text-foreground hover:underline">
            Panel
          </Link>
        </li>
        {trail.map((crumb) => (
          <Fragment key={crumb.path}>
            <li aria-hidden="true" className="shrink-0">
              <ChevronRight className="size-4" />
            </li>
            <li className="min-w-0 truncate">
              {crumb === last ? (
                <span aria-current="page" className="font-medium text-foreground">
                  {crumb.label}
                </span>
              ) : (
                <Link to={crumb.path} className="hover:text-foreground hover:underline">
                  {crumb.label}
                </Link>
              )}
            </li>
          </Fragment>
        ))}
      </ol>
    </nav>
  );
}
