/*
 * Shows the platform's users as a searchable, paged table and opens a dialog for the chosen one.
 * The search text and page number select the query, whose answer supplies both the rows and the
 * total used by the heading and the pager. "Ver" stores the row's user, which opens the dialog;
 * closing it clears that user, and the dialog can swap in a newer record through `onReplace`. A
 * failed query replaces only the table with a retry message, leaving the search box, pager and
 * dialog in place.
 */
import { useQuery } from "@tanstack/react-query";
import { Search } from "lucide-react";
import { useState } from "react";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent } from "../../core/ui/Card";
import { Input } from "../../core/ui/Input";
import { LoadFailure } from "../../core/ui/LoadFailure";
import { Pager } from "../../core/ui/Pager";
import { Skeleton } from "../../core/ui/Skeleton";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { adminUsersQuery, USERS_PAGE_SIZE } from "../admin.queries";
import type { AdminUser } from "../admin-answers";
import { formatAdminDate, formatAdminDateTime } from "../admin-dates";
import { AdminUserDialog } from "./AdminUserDialog";
import { listedRole } from "./admin-user-texts";

/**
 * The order must match the cells of each row below. The empty last heading stands over the "Ver"
 * button, and the array's length also sets how many columns a placeholder cell spans.
 */
const COLUMNS = ["Usuario", "Email", "Rol", "Empresas", "Estado", "Fecha de alta", "Último acceso", ""];
/**
 * Skeleton rows drawn while the query has no data; unrelated to the page size.
 */
const PLACEHOLDER_ROWS = 5;

/** Every user of the platform, searchable, each opening the dialog that manages the account. */
export function AdminUsersTab() {
  // Goes to the query exactly as typed, so each keystroke changes what is asked for.
  const [search, setSearch] = useState("");
  const [page, setPage] = useState(1);
  // Holds the whole user rather than an id, so the open dialog keeps its record when the list
  // moves to another page or search. Null means the dialog is closed.
  const [chosen, setChosen] = useState<AdminUser | null>(null);
  const users = useQuery(adminUsersQuery(page, search));
  // Counts as 0 until there is an answer, so the heading first reads "0 usuarios en el sistema".
  const total = users.data?.total ?? 0;

  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <h2 className="font-semibold text-xl">Gestión de usuarios</h2>
          <p className="text-muted-foreground text-sm">{total} usuarios en el sistema</p>
        </div>
        <div className="relative w-full sm:w-72">
          <Search
            aria-hidden="true"
            className="-translate-y-1/2 absolute top-1/2 left-3 size-4 text-muted-foreground"
          />
          <Input
            aria-label="Buscar usuarios"
            className="pl-9"
            placeholder="Buscar por email o nombre…"
            value={search}
            onChange={(event) => {
              setSearch(event.target.value);
              // A new search may have fewer pages than the old one: from page 3 of 60 users, a
              // search matching 5 has only page 1. React batches both updates into one render, so
              // the new text is never queried with the old page.
              setPage(1);
            }}
          />
        </div>
      </div>

      {users.isError ? (
        <LoadFailure message="Error al cargar usuarios" onRetry={() => void users.refetch()} />
      ) : (
        <Card>
          <CardContent className="p-0">
            <Table>
              <TableHeader>
                <TableRow>
                  {COLUMNS.map((heading, index) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the last heading is empty
                    <TableHead key={index}>{heading}</TableHead>
                  ))}
                </TableRow>
              </TableHeader>
              <TableBody>
                {users.data
                  ? users.data.data.map((user) => {
                      // Worked out once because the badge needs both its label and its variant. It
                      // comes from the first membership only, while the companies cell counts them
                      // all; a user in three companies still shows a single role.
                      const role = listedRole(user);
                      return (
                        <TableRow key={user.id}>
                          <TableCell className="font-medium">{user.name || "—"}</TableCell>
                          <TableCell>{user.email}</TableCell>
                          <TableCell>
                            <Badge variant={role.variant}>{role.label}</Badge>
                          </TableCell>
                          <TableCell>{user.tenants.length} empresa(s)</TableCell>
                          <TableCell>
                            {user.isActive ? (
                              <Badge>Activo</Badge>
                            ) : (
                              <Badge variant="secondary">Inactivo</Badge>
                            )}
                          </TableCell>
                          <TableCell>{formatAdminDateTime(user.createdAt, "—")}</TableCell>
                          <TableCell>{formatAdminDate(user.lastLoginAt, "—")}</TableCell>
                          <TableCell className="text-right">
                            <Button size="sm" variant="outline" onClick={() => setChosen(user)}>
                              Ver
                            </Button>
                          </TableCell>
                        </TableRow>
                      );
                    })
                  : Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity of their own
                      <TableRow key={index} data-testid="user-placeholder">
                        <TableCell colSpan={COLUMNS.length}>
                          <Skeleton className="h-6 w-full" />
                        </TableCell>
                      </TableRow>
                    ))}
              </TableBody>
            </Table>
          </CardContent>
        </Card>
      )}

      <Pager
        variant="full"
        page={page}
        total={total}
        pageSize={USERS_PAGE_SIZE}
        onPageChange={setPage}
        summaryText={(current, pages) => `Página ${current} de ${pages}`}
      />

      <AdminUserDialog
        user={chosen}
        open={chosen !== null}
        onClose={() => setChosen(null)}
        onReplace={setChosen}
      />
    </div>
  );
}
