/*
 * Shows the platform's companies in a searchable, paged table and decides which of three dialogs
 * is open. The search text and page number go into the list query; its rows fill the table, and
 * its total feeds the count line and the pager. Clicking a row stores that company's record for
 * the detail dialog, which can pass it on to the link dialog. The dialogs invalidate the list
 * after a successful change, while the stored record is kept in step here.
 */
import { useQuery } from "@tanstack/react-query";
import { Building2, Plus, Search } from "lucide-react";
import { useState } from "react";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent } from "../../core/ui/Card";
import { Input } from "../../core/ui/Input";
import { Pager } from "../../core/ui/Pager";
import { ReloadButton } from "../../core/ui/ReloadButton";
import { Skeleton } from "../../core/ui/Skeleton";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { adminTenantsQuery, TENANTS_PAGE_SIZE } from "../admin.queries";
import type { AdminCompany } from "../admin-answers";
import { formatAdminDateTime } from "../admin-dates";
import { CompanyDetailDialog } from "./CompanyDetailDialog";
import { LinkUserDialog } from "./LinkUserDialog";
import { NewCompanyDialog } from "./NewCompanyDialog";

/**
 * The headings stand in the same order as the cells of a row below, so a column has to be added or
 * moved in both places. Their number is also the colSpan of the placeholder and message rows, and
 * each text serves as a React key, so no two may be equal.
 */
const COLUMNS = [
  "Empresa",
  "NIF/CIF",
  "Email",
  "Ciudad",
  "Usuarios",
  "Facturas",
  "Clientes",
  "Estado",
  "Fecha de alta",
];
/**
 * Rows drawn while the query is pending, that is, before there is an answer to show.
 */
const PLACEHOLDER_ROWS = 5;

/** "1 empresa registrada", else "<n> empresas registradas" (0 included). */
export const companyCountLine = (count: number) =>
  count === 1 ? "1 empresa registrada" : `${count} empresas registradas`;

/** Every company of the platform, with its detail, the switch, linking, the transfer and creation. */
export function AdminCompaniesTab() {
  // Passed to the query just as typed, with no trimming here.
  const [search, setSearch] = useState("");
  // Pages count from 1, and the pager sets the number directly.
  const [page, setPage] = useState(1);
  // A copy of the row's record as it was when clicked, with null for a closed dialog. A refetch of
  // the list doesn't touch it, so the answer to a toggle is merged in by hand. The merge compares
  // ids, so an answer that comes after the dialog was closed, or for another company, changes
  // nothing.
  const [chosen, setChosen] = useState<AdminCompany | null>(null);
  // Kept apart from the chosen company, because the detail has to close while linking goes on with
  // the same record.
  const [linkFor, setLinkFor] = useState<AdminCompany | null>(null);
  const [creating, setCreating] = useState(false);
  // Typing or changing page asks for a different list. The reload button repeats the request for
  // the current pair.
  const companies = useQuery(adminTenantsQuery(search, page));
  // Undefined while loading and after a first load that failed. Once the query is no longer
  // pending, a failure without data therefore shows the same message as an empty list.
  const rows = companies.data?.data;
  // Falls back to 0, so the count line reads "0 empresas registradas" until the first answer
  // arrives.
  const total = companies.data?.total ?? 0;

  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="flex items-center gap-3">
          <Building2 aria-hidden="true" className="size-6 text-primary" />
          <div>
            <h2 className="font-semibold text-xl">Empresas / Autonomos</h2>
            <p className="text-muted-foreground text-sm">{companyCountLine(total)}</p>
          </div>
        </div>
        <div className="flex items-center gap-2">
          <Button size="sm" onClick={() => setCreating(true)}>
            <Plus aria-hidden="true" />
            Nueva empresa
          </Button>
          <ReloadButton onReload={() => void companies.refetch()} />
        </div>
      </div>

      <div className="relative w-full sm:w-72">
        <Search
          aria-hidden="true"
          className="-translate-y-1/2 absolute top-1/2 left-3 size-4 text-muted-foreground"
        />
        <Input
          aria-label="Buscar empresas"
          className="pl-9"
          placeholder="Buscar por nombre..."
          value={search}
          onChange={(event) => {
            // The text and the page change in one render, so the new search is not first requested
            // with the old page number.
            setSearch(event.target.value);
            // A narrower search may have fewer pages. Someone on page 3 who types a name with four
            // matches would otherwise ask for a third page that doesn't exist.
            setPage(1);
          }}
        />
      </div>

      <Card>
        <CardContent className="p-0">
          <Table>
            <TableHeader>
              <TableRow>
                {COLUMNS.map((heading) => (
                  <TableHead key={heading}>{heading}</TableHead>
                ))}
              </TableRow>
            </TableHeader>
            <TableBody>
              {companies.isPending ? (
                Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity of their own
                  <TableRow key={index} data-testid="company-placeholder">
                    <TableCell colSpan={COLUMNS.length}>
                      <Skeleton className="h-6 w-full" />
                    </TableCell>
                  </TableRow>
                ))
              ) : !rows || rows.length === 0 ? (
                <TableMessageRow colSpan={COLUMNS.length}>No hay empresas registradas.</TableMessageRow>
              ) : (
                rows.map((company) => (
                  <TableRow
                    key={company.id}
                    className={
                      company.isActive ? "cursor-pointer" : "cursor-pointer bg-muted/40 text-muted-foreground"
                    }
                    onClick={() => setChosen(company)}
                  >
                    <TableCell>
                      {/* The row opens the detail; the button gives the keyboard a way there. */}
                      <button type="button" className="flex items-center gap-2 text-left font-medium">
                        <Building2 aria-hidden="true" className="size-4 text-muted-foreground" />
                        {/* A company whose set-up has not named it yet still has a name to open it by. */}
                        {company.name.trim() || "(sin nombre)"}
                      </button>
                    </TableCell>
                    <TableCell className="font-mono">{company.taxId ?? "--"}</TableCell>
                    <TableCell>{company.email ?? "--"}</TableCell>
                    <TableCell>{company.city ?? "--"}</TableCell>
                    <TableCell className="text-center">{company.counts.users}</TableCell>
                    <TableCell className="text-center">{company.counts.invoices}</TableCell>
                    <TableCell className="text-center">{company.counts.customers}</TableCell>
                    <TableCell>
                      {company.isActive ? <Badge>Activo</Badge> : <Badge variant="secondary">Inactivo</Badge>}
                    </TableCell>
                    <TableCell>{formatAdminDateTime(company.createdAt, "--")}</TableCell>
                  </TableRow>
                ))
              )}
            </TableBody>
          </Table>
        </CardContent>
      </Card>

      <Pager
        variant="full"
        page={page}
        total={total}
        pageSize={TENANTS_PAGE_SIZE}
        onPageChange={setPage}
        summaryText={(current, pages, count) => `Pagina ${current} de ${pages} -- ${count} resultados`}
      />

      <CompanyDetailDialog
        company={chosen}
        onClose={() => setChosen(null)}
        onToggled={(answer) =>
          setChosen((shown) =>
            shown && shown.id === answer.id ? { ...shown, isActive: answer.isActive } : shown,
          )
        }
        onLink={(company) => {
          // Closes the detail in the same render that opens the link dialog, so the two are not
          // stacked. The company comes as an argument and doesn't depend on the state being
          // cleared here.
          setChosen(null);
          setLinkFor(company);
        }}
      />
      <LinkUserDialog company={linkFor} onClose={() => setLinkFor(null)} />
      <NewCompanyDialog open={creating} onClose={() => setCreating(false)} />
    </div>
  );
}
