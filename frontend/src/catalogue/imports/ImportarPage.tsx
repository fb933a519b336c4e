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
import { type ColumnaVista, ImportCard } from "./ImportCard";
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
import { type ColumnaPrevia, TwoStepImportCard } from "./TwoStepImportCard";

const COLUMNAS_CLIENTES: readonly ColumnaVista<CustomerImportRow>[] = [
  { titulo: "Nombre / Razón social", valor: (f) => celdaVista(f.name), className: "font-semibold" },
  { titulo: "NIF / CIF", valor: (f) => celdaVista(f.taxId), className: "font-mono" },
  { titulo: "Email", valor: (f) => celdaVista(f.email) },
  { titulo: "IVA", valor: (f) => textoIva(f._iva) },
];

const COLUMNAS_PRODUCTOS: readonly ColumnaVista<ProductImportRow>[] = [
  { titulo: "Nombre", valor: (f) => celdaVista(f.name), className: "font-semibold" },
  { titulo: "Referencia", valor: (f) => celdaVista(f.reference), className: "font-mono" },
  { titulo: "Precio", valor: (f) => `${f.unitPrice.toFixed(2)} €`, className: "whitespace-nowrap" },
  { titulo: "IVA", valor: (f) => textoIva(f._iva) },
];

const texto = (valor: unknown): string =>
  typeof valor === "string" || typeof valor === "number" ? String(valor) : "";

const COLUMNAS_RECURRENTES: readonly ColumnaPrevia[] = [
  { titulo: "Referencia", valor: (f) => texto(f.referencia).slice(0, 20), className: "font-mono" },
  { titulo: "Cliente", valor: (f) => texto(f.cliente) },
  { titulo: "Serie", valor: (f) => texto(f.serie) },
  { titulo: "Frecuencia", valor: (f) => texto(f.frecuencia) },
  { titulo: "Próxima", valor: (f) => texto(f.proximaFecha), className: "whitespace-nowrap" },
  { titulo: "Líneas", valor: (f) => texto(f.lineas), className: "text-right" },
  { titulo: "Total con IVA", valor: (f) => `${texto(f.total)} €`, className: "whitespace-nowrap text-right" },
  {
    titulo: "Estado",
    valor: (f) => (f.estado === "duplicada" ? <Badge variant="warning">Ya existe</Badge> : null),
  },
];

const COLUMNAS_CUENTAS: readonly ColumnaPrevia[] = [
  { titulo: "Cliente", valor: (f) => texto(f.cliente) },
  { titulo: "IBAN", valor: (f) => texto(f.iban), className: "font-mono" },
  { titulo: "Banco", valor: (f) => texto(f.banco) },
  { titulo: "BIC", valor: (f) => texto(f.bic), className: "font-mono" },
  { titulo: "Principal", valor: (f) => (f.predeterminada === true ? "Sí" : "") },
  {
    titulo: "Estado",
    valor: (f) =>
      f.estado === "duplicada" ? (
        <Badge variant="warning">Repetida</Badge>
      ) : f.estado === "actualiza" ? (
        <Badge variant="secondary">Ya la tenías</Badge>
      ) : null,
  },
];

const numero = (valor: unknown): number => (typeof valor === "number" ? valor : Number(valor) || 0);

function avisoRecurrentes(r: ImportDryRunResult): string | null {
  if (r.creadas === 0) return null;
  const s = r.creadas === 1 ? "" : "s";
  return `${r.creadas} factura${s} recurrente${s} creada${s}`;
}

function avisoCuentas(r: ImportDryRunResult): string | null {
  const actualizadas = numero(r.actualizadas);
  if (r.creadas === 0 && actualizadas === 0) return null;
  const s = r.creadas === 1 ? "" : "s";
  const nuevas = `${r.creadas} cuenta${s} nueva${s}`;
  return actualizadas > 0 ? `${nuevas} y ${actualizadas} ${plural(actualizadas, "actualizada")}` : nuevas;
}

/** Settings page "Importar": customers, products, recurring invoices and customer bank accounts. */
export default function ImportarPage() {
  const queryClient = useQueryClient();
  const tiposImpuesto = useQuery(taxTypesQuery());
  const tipos = tiposImpuesto.data ?? [];
  const cargando = tiposImpuesto.isPending;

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
          titulo="Clientes"
          descripcion="Importa toda tu cartera de clientes con su ficha completa."
          descargarPlantilla={downloadCustomersTemplate}
          leer={parseCustomersExcel}
          campoImpuesto="defaultTaxTypeId"
          importar={async (filas) => resultadoImportacion(await customersApi.import(filas))}
          alImportar={() => void invalidateCustomerCaches(queryClient)}
          sustantivo="cliente"
          columnas={COLUMNAS_CLIENTES}
          tiposImpuesto={tipos}
          tiposCargando={cargando}
        />
        <ImportCard
          titulo="Productos y servicios"
          descripcion="Importa tu catálogo de productos y servicios."
          descargarPlantilla={downloadProductsTemplate}
          leer={parseProductsExcel}
          campoImpuesto="taxTypeId"
          importar={async (filas) => resultadoImportacion(await productsApi.import(filas))}
          alImportar={() => void invalidateProductCaches(queryClient)}
          sustantivo="producto"
          columnas={COLUMNAS_PRODUCTOS}
          tiposImpuesto={tipos}
          tiposCargando={cargando}
        />
      </div>

      <TwoStepImportCard
        titulo="Facturas recurrentes"
        descripcion="Carga de golpe las cuotas y contratos que facturas cada mes, trimestre o año."
        textoPlantilla="Una fila por línea. Las filas con la misma referencia forman una recurrente con varias líneas. Lleva instrucciones y un ejemplo dentro."
        botonPlantilla="Plantilla de recurrentes"
        descargarPlantilla={downloadRecurringTemplate}
        textoArchivo="Se comprueba antes de crear nada: verás qué se va a importar y qué filas fallan."
        leer={parseRecurringExcel}
        importar={(filas, simular) => recurringApi.importar(filas, simular)}
        alImportar={() => void queryClient.invalidateQueries({ queryKey: recurringKeys.all() })}
        resumenSimulacion={(r) => `Se van a crear ${r.creadas} recurrentes (${numero(r.lineas)} líneas)`}
        resumenReal={(r) => `${r.creadas} recurrentes creadas (${numero(r.lineas)} líneas)`}
        columnas={COLUMNAS_RECURRENTES}
        cabeceraOmitidas="Ya existían y no se han duplicado"
        botonImportar={(r) => (r.creadas > 0 ? `Importar ${r.creadas} recurrentes` : null)}
        avisoExito={avisoRecurrentes}
        avisoNada="No se ha creado ninguna. Revisa los errores."
      />

      <TwoStepImportCard
        titulo="Cuentas bancarias de clientes"
        descripcion="Los IBAN de tus clientes para domiciliar recibos. El banco y el BIC/SWIFT se rellenan solos a partir del IBAN."
        textoPlantilla="Una fila por cuenta. Solo son obligatorios el cliente (NIF o nombre) y el IBAN."
        botonPlantilla="Plantilla de cuentas"
        descargarPlantilla={downloadBankAccountsTemplate}
        textoArchivo="Se comprueba el dígito de control de cada IBAN y no se duplican cuentas que ya tengas."
        leer={parseBankAccountsExcel}
        importar={(filas, simular) => customerBankAccountsApi.importar(filas, simular)}
        alImportar={() => void invalidateCustomerCaches(queryClient)}
        resumenSimulacion={(r) =>
          `Se van a crear ${r.creadas} cuentas y actualizar ${numero(r.actualizadas)}`
        }
        resumenReal={(r) => `${r.creadas} cuentas nuevas y ${numero(r.actualizadas)} actualizadas`}
        columnas={COLUMNAS_CUENTAS}
        cabeceraOmitidas="Cuentas repetidas en la hoja"
        botonImportar={(r) => {
          const total = r.creadas + numero(r.actualizadas);
          return total > 0 ? `Importar ${total} cuentas` : null;
        }}
        avisoExito={avisoCuentas}
        avisoNada="No se ha importado ninguna. Revisa los errores."
      />
    </div>
  );
}
