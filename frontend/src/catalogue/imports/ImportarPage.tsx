/*
 * Renders the import page as four cards and supplies what differs between them: a template
 * download, a spreadsheet parser, a service call, preview columns, texts and the caches to
 * refresh. Customers and products go through ImportCard, which also gets the tax types loaded
 * here. Recurring invoices and bank accounts go through TwoStepImportCard, whose importRows takes
 * a flag that separates the simulation from the real run. The columns and notice functions sit at
 * module level because they depend only on the row or result passed in; the page itself holds no
 * import state.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Info } from "lucide-react";
import { customerBankAccountsApi, type ImportDryRunResult } from "../../core/api/customer-bank-accounts.api";
import { customersApi } from "../../core/api/customers.api";
import { invalidateCustomerCaches } from "../../core/api/customers.queries";
import { productsApi } from "../../core/api/products.api";
import { invalidateProductCaches } from "../../core/api/products.queries";
import { taxTypesQuery } from "../../core/api/tax-types.queries";
import { Badge } from "../../core/ui/Badge";
import { recurringApi } from "../../sales-documents/recurring/recurring.api";
import { recurringKeys } from "../../sales-documents/recurring/recurring.queries";
import { ImportCard, type PreviewColumn } from "./ImportCard";
import {
  type CustomerImportRow,
  type ProductImportRow,
  parseBankAccountsExcel,
  parseCustomersExcel,
  parseProductsExcel,
  parseRecurringExcel,
} from "./import-excel";
import { celdaVista, plural, resultadoImportacion, textoIva } from "./import-textos";
import {
  downloadBankAccountsTemplate,
  downloadCustomersTemplate,
  downloadProductsTemplate,
  downloadRecurringTemplate,
} from "./plantillas-importacion";
import { type TwoStepColumn, TwoStepImportCard } from "./TwoStepImportCard";

/**
 * These columns read rows typed by the parser, so a renamed field fails at compile time. The IVA
 * column shows _iva, not the defaultTaxTypeId field that the card is told about through taxField.
 */
const COLUMNAS_CLIENTES: readonly PreviewColumn<CustomerImportRow>[] = [
  { title: "Nombre / Razón social", value: (f) => celdaVista(f.name), className: "font-semibold" },
  { title: "NIF / CIF", value: (f) => celdaVista(f.taxId), className: "font-mono" },
  { title: "Email", value: (f) => celdaVista(f.email) },
  { title: "IVA", value: (f) => textoIva(f._iva) },
];

/**
 * The price is formatted with two decimals and a point, so 12.5 shows as "12.50 €". unitPrice must
 * already be a number here, since toFixed does not exist on a string.
 */
const COLUMNAS_PRODUCTOS: readonly PreviewColumn<ProductImportRow>[] = [
  { title: "Nombre", value: (f) => celdaVista(f.name), className: "font-semibold" },
  { title: "Referencia", value: (f) => celdaVista(f.reference), className: "font-mono" },
  { title: "Precio", value: (f) => `${f.unitPrice.toFixed(2)} €`, className: "whitespace-nowrap" },
  { title: "IVA", value: (f) => textoIva(f._iva) },
];

/**
 * Turns an untyped preview value into cell text. Strings and numbers are kept, including 0, which
 * shows as "0"; null, undefined, booleans and objects become an empty cell instead of text such as
 * "undefined" or "[object Object]".
 */
const texto = (valor: unknown): string =>
  typeof valor === "string" || typeof valor === "number" ? String(valor) : "";

/**
 * The preview rows come back from the service as records of unknown values, so each column names
 * its key as it appears in the response and the compiler cannot catch a misspelt one. The
 * reference is cut to 20 characters to keep the column narrow; the rows sent for import are not
 * affected by this.
 */
const COLUMNAS_RECURRENTES: readonly TwoStepColumn[] = [
  { title: "Referencia", value: (f) => texto(f.referencia).slice(0, 20), className: "font-mono" },
  { title: "Cliente", value: (f) => texto(f.cliente) },
  { title: "Serie", value: (f) => texto(f.serie) },
  { title: "Frecuencia", value: (f) => texto(f.frecuencia) },
  { title: "Próxima", value: (f) => texto(f.proximaFecha), className: "whitespace-nowrap" },
  { title: "Líneas", value: (f) => texto(f.lineas), className: "text-right" },
  { title: "Total con IVA", value: (f) => `${texto(f.total)} €`, className: "whitespace-nowrap text-right" },
  {
    title: "Estado",
    // Only "duplicada" gets a badge; a row in another state leaves the cell empty.
    value: (f) => (f.estado === "duplicada" ? <Badge variant="warning">Ya existe</Badge> : null),
  },
];

/**
 * Same untyped rows as the recurring columns, with their own keys. The Principal cell needs a real
 * boolean true: a string "true" or a 1 would leave it blank.
 */
const COLUMNAS_CUENTAS: readonly TwoStepColumn[] = [
  { title: "Cliente", value: (f) => texto(f.cliente) },
  { title: "IBAN", value: (f) => texto(f.iban), className: "font-mono" },
  { title: "Banco", value: (f) => texto(f.banco) },
  { title: "BIC", value: (f) => texto(f.bic), className: "font-mono" },
  { title: "Principal", value: (f) => (f.predeterminada === true ? "Sí" : "") },
  {
    title: "Estado",
    // Two states are marked here: a row repeated in the sheet, and one for an account the customer
    // already had, which counts as an update and not as a new account. Other rows show no badge.
    value: (f) =>
      f.estado === "duplicada" ? (
        <Badge variant="warning">Repetida</Badge>
      ) : f.estado === "actualiza" ? (
        <Badge variant="secondary">Ya la tenías</Badge>
      ) : null,
  },
];

/**
 * Reads a count that the result does not guarantee to be a number. A numeric string such as "12"
 * gives 12, while undefined, null or unreadable text gives 0, so summaries and sums never show
 * NaN.
 */
const numero = (value: unknown): number => (typeof value === "number" ? value : Number(value) || 0);

/**
 * Builds the success notice for a real run. Returning null is a signal, not an empty text:
 * TwoStepImportCard then shows nothingNotice as an error.
 */
function avisoRecurrentes(r: ImportDryRunResult): string | null {
  if (r.creadas === 0) return null;
  // One suffix serves three words, which must agree: 1 gives "1 factura recurrente creada" and 3
  // gives "3 facturas recurrentes creadas".
  const s = r.creadas === 1 ? "" : "s";
  return `${r.creadas} factura${s} recurrente${s} creada${s}`;
}

/**
 * Bank accounts can be updated as well as created, so null is returned only when both counts are
 * 0. A file that merely updates accounts still counts as a success.
 */
function avisoCuentas(r: ImportDryRunResult): string | null {
  const actualizadas = numero(r.actualizadas);
  if (r.creadas === 0 && actualizadas === 0) return null;
  const s = r.creadas === 1 ? "" : "s";
  const nuevas = `${r.creadas} cuenta${s} nueva${s}`;
  // The update part is added only when there is one: 1 created and 0 updated gives "1 cuenta
  // nueva", while 0 created and 2 updated starts with "0 cuentas nuevas y 2".
  return actualizadas > 0 ? `${nuevas} y ${actualizadas} ${plural(actualizadas, "actualizada")}` : nuevas;
}

/** Settings page "Importar": customers, products, recurring invoices and customer bank accounts. */
export default function ImportarPage() {
  const queryClient = useQueryClient();
  const taxTypes = useQuery(taxTypesQuery());
  // An empty list stands in until the tax types arrive, so the cards can render at once; cargando
  // goes along with it, because the list alone cannot tell "still loading" from "none".
  const tipos = taxTypes.data ?? [];
  const cargando = taxTypes.isPending;

  // taxField has to match the row type of its card: defaultTaxTypeId for customers, taxTypeId for
  // products. The onImported handlers discard their promise with void, so a card does not wait for
  // the caches to refresh. Bank accounts refresh the customer caches, as they have no invalidation
  // of their own here.
  return (
    <div className="grid min-w-0 gap-6">
      <div className="grid gap-1">
        <h2 className="font-semibold text-2xl tracking-tight">Importar datos</h2>
        <p className="text-muted-foreground text-sm">
          Trae tus clientes, productos y facturas recurrentes desde otro programa con las plantillas de
          Norvanta.
        </p>
      </div>

      <aside className="flex gap-3 rounded-md border border-blue-200 bg-blue-50 p-4 text-blue-950">
        <Info aria-hidden="true" className="mt-0.5 size-5 shrink-0" />
        <div className="grid gap-1 text-sm">
          <p className="font-semibold">Se migran clientes, productos y facturas recurrentes</p>
          <p>
            Las facturas del programa anterior no se importan: migrarlas daría muchos problemas y no es
            necesario. Empiezas a facturar en Norvanta con normalidad, sin tener que continuar la numeración
            de tu serie anterior.
          </p>
        </div>
      </aside>

      <p className="text-muted-foreground text-sm">
        Los clientes/productos con el mismo NIF o referencia que ya existan se omiten (no se duplican). El IVA
        por defecto de la plantilla se asigna automáticamente al tipo de impuesto correspondiente.
      </p>

      <div className="grid min-w-0 items-start gap-6 lg:grid-cols-2">
        <ImportCard
          title="Clientes"
          description="Importa toda tu cartera de clientes con su ficha completa."
          downloadTemplate={downloadCustomersTemplate}
          read={parseCustomersExcel}
          taxField="defaultTaxTypeId"
          importRows={async (filas) => resultadoImportacion(await customersApi.import(filas))}
          onImported={() => void invalidateCustomerCaches(queryClient)}
          noun="cliente"
          columns={COLUMNAS_CLIENTES}
          taxTypes={tipos}
          taxTypesLoading={cargando}
        />
        <ImportCard
          title="Productos y servicios"
          description="Importa tu catálogo de productos y servicios."
          downloadTemplate={downloadProductsTemplate}
          read={parseProductsExcel}
          taxField="taxTypeId"
          importRows={async (filas) => resultadoImportacion(await productsApi.import(filas))}
          onImported={() => void invalidateProductCaches(queryClient)}
          noun="producto"
          columns={COLUMNAS_PRODUCTOS}
          taxTypes={tipos}
          taxTypesLoading={cargando}
        />
      </div>

      <TwoStepImportCard
        title="Facturas recurrentes"
        description="Carga de golpe las cuotas y contratos que facturas cada mes, trimestre o año."
        templateText="Una fila por línea. Las filas con la misma referencia forman una recurrente con varias líneas. Lleva instrucciones y un ejemplo dentro."
        templateButton="Plantilla de recurrentes"
        downloadTemplate={downloadRecurringTemplate}
        fileText="Se comprueba antes de crear nada: verás qué se va a importar y qué filas fallan."
        read={parseRecurringExcel}
        importRows={(filas, simular) => recurringApi.importar(filas, simular)}
        onImported={() => void queryClient.invalidateQueries({ queryKey: recurringKeys.all() })}
        dryRunSummary={(r) => `Se van a crear ${r.creadas} recurrentes (${numero(r.lineas)} líneas)`}
        realSummary={(r) => `${r.creadas} recurrentes creadas (${numero(r.lineas)} líneas)`}
        columns={COLUMNAS_RECURRENTES}
        skippedHeading="Ya existían y no se han duplicado"
        importButton={(r) => (r.creadas > 0 ? `Importar ${r.creadas} recurrentes` : null)}
        successNotice={avisoRecurrentes}
        nothingNotice="No se ha creado ninguna. Revisa los errores."
      />

      <TwoStepImportCard
        title="Cuentas bancarias de clientes"
        description="Los IBAN de tus clientes para domiciliar recibos. El banco y el BIC/SWIFT se rellenan solos a partir del IBAN."
        templateText="Una fila por cuenta. Solo son obligatorios el cliente (NIF o nombre) y el IBAN."
        templateButton="Plantilla de cuentas"
        downloadTemplate={downloadBankAccountsTemplate}
        fileText="Se comprueba el dígito de control de cada IBAN y no se duplican cuentas que ya tengas."
        read={parseBankAccountsExcel}
        importRows={(filas, simular) => customerBankAccountsApi.importar(filas, simular)}
        onImported={() => void invalidateCustomerCaches(queryClient)}
        dryRunSummary={(r) => `Se van a crear ${r.creadas} cuentas y actualizar ${numero(r.actualizadas)}`}
        realSummary={(r) => `${r.creadas} cuentas nuevas y ${numero(r.actualizadas)} actualizadas`}
        columns={COLUMNAS_CUENTAS}
        skippedHeading="Cuentas repetidas en la hoja"
        importButton={(r) => {
          // New and updated accounts are added together, so the button also appears for a file
          // that only updates: 0 new and 2 updated gives "Importar 2 cuentas". Null hides the
          // button, under the same condition that makes avisoCuentas return null.
          const total = r.creadas + numero(r.actualizadas);
          return total > 0 ? `Importar ${total} cuentas` : null;
        }}
        successNotice={avisoCuentas}
        nothingNotice="No se ha importado ninguna. Revisa los errores."
      />
    </div>
  );
}
