import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Customer } from "../../core/api/customer-answers";
import { activeCustomersPageQuery, customerKeys } from "../../core/api/customers.queries";
import type { Invoice } from "../../core/api/invoice-answers";
import { fullInvoiceQuery } from "../../core/api/invoices.queries";
import { productsForEditorsQuery } from "../../core/api/products.queries";
import { seriesListQuery } from "../../core/api/series.queries";
import { taxTypesQuery } from "../../core/api/tax-types.queries";
import { EDITOR_LISTS_FRESHNESS_MS } from "../../core/durations";
import { useTenantStore } from "../../core/session/tenant.store";
import { calcularDocumento } from "../calculo-impuestos";
import type { InvoiceType } from "../f3.types";
import { chooseInvoiceSeries, invoiceSeriesOptions, simplifiedSeriesFor } from "./editor-series";
import {
  addInvoiceLine,
  applyCustomerTaxProfile,
  applyProductToLine,
  assignMissingTaxTypes,
  customerProfileKey,
  defaultTaxTypeFor,
  type EditorInvoice,
  type EditorLine,
  type EditorSuplido,
  hasIrpfLine,
  hoyMadrid,
  type InvoiceForm,
  invertLineAmounts,
  linesFromStored,
  openingForm,
  openingLines,
  toggleIrpfSwitch,
} from "./editor-state";
import { lineAgentFromStored } from "./line-agents";
import { readSuplidos } from "./read-suplidos";

const EMPTY: never[] = [];

/**
 * The editor's whole state: the loads, the form and lines, and the triggers that keep defaults,
 * tax types and the series in step. The dialog shows it; nothing here draws.
 */
export function useInvoiceEditor(editInvoice: Invoice | undefined) {
  const queryClient = useQueryClient();
  const opened = editInvoice !== undefined;
  const draftId = editInvoice?.id ? editInvoice.id : null;
  const source: EditorInvoice | undefined = editInvoice;

  const [today] = useState(() => hoyMadrid());
  const [form, setForm] = useState<InvoiceForm>(() => openingForm(source, today));
  const [lines, setLines] = useState<EditorLine[]>(() => openingLines(source));
  const [vatIncluded, setVatIncluded] = useState(false);
  const [irpfOn, setIrpfOn] = useState(() => hasIrpfLine(source?.lines ?? []));
  const nextKey = useRef(Math.max(source?.lines?.length ?? 0, 1));
  const [selectedSuplidos, setSelectedSuplidos] = useState<string[]>(() =>
    readSuplidos(source?.suplidos).map((s) => s.id),
  );
  const [attachedSuplidos, setAttachedSuplidos] = useState<EditorSuplido[]>(() =>
    readSuplidos(source?.suplidos),
  );
  const [dirty, setDirty] = useState(false);
  const openingCustomer = useRef(source?.customerId ?? "");
  const vatExempt = useTenantStore((s) => s.tenant?.vatExempt ?? false);

  // ——— Loads ———
  const customers1 = useQuery(activeCustomersPageQuery(1));
  const customers2 = useQuery({
    ...activeCustomersPageQuery(2),
    enabled: (customers1.data?.total ?? 0) > 100,
  });
  const seriesQuery = useQuery({ ...seriesListQuery(), staleTime: EDITOR_LISTS_FRESHNESS_MS });
  const productsQuery = useQuery({ ...productsForEditorsQuery(), staleTime: EDITOR_LISTS_FRESHNESS_MS });
  const taxTypesQ = useQuery({ ...taxTypesQuery(), staleTime: EDITOR_LISTS_FRESHNESS_MS });
  const fullQuery = useQuery({ ...fullInvoiceQuery(draftId ?? ""), enabled: draftId !== null });

  const customers = useMemo<Customer[]>(
    () => [...(customers1.data?.data ?? []), ...(customers2.data?.data ?? [])],
    [customers1.data, customers2.data],
  );
  const series = seriesQuery.data ?? EMPTY;
  const products = productsQuery.data ?? EMPTY;
  const taxTypes = taxTypesQ.data ?? EMPTY;
  const customer = customers.find((c) => c.id === form.customerId) ?? null;
  const customersPending = customers1.isPending || (customers2.fetchStatus === "fetching" && !customer);
  const fullRecord: EditorInvoice | undefined = fullQuery.data;

  const customerRef = useRef(customer);
  customerRef.current = customer;

  // ——— Full record of a draft ———
  // The first answer replaces the list's record; a later one (a refetch on reconnect, say) only a
  // form the user has not changed, so that edits are never lost and stay marked as unsaved.
  const fullUpdatedAt = fullQuery.dataUpdatedAt;
  const fullLoaded = useRef(false);
  const dirtyRef = useRef(dirty);
  dirtyRef.current = dirty;
  useEffect(() => {
    if (!fullRecord || fullUpdatedAt === 0) return;
    if (fullLoaded.current && dirtyRef.current) return;
    fullLoaded.current = true;
    setForm(openingForm(fullRecord, today));
    const stored = fullRecord.lines ?? [];
    if (stored.length > 0) {
      setLines(linesFromStored(stored, { withTaxType: true, agentOf: (l) => lineAgentFromStored(l.agents) }));
      nextKey.current = stored.length;
      if (hasIrpfLine(stored)) setIrpfOn(true);
    }
    if (fullRecord.suplidos) {
      const attached = readSuplidos(fullRecord.suplidos);
      setAttachedSuplidos(attached);
      setSelectedSuplidos(attached.map((s) => s.id));
    }
    setDirty(false);
  }, [fullRecord, fullUpdatedAt, today]);

  // ——— Tax types for lines without one (also after the full record replaced the lines) ———
  const linesWithoutType = lines.some((l) => !l.taxTypeId);
  useEffect(() => {
    if (taxTypes.length === 0 || !linesWithoutType) return;
    setLines((prev) =>
      assignMissingTaxTypes(prev, taxTypes, defaultTaxTypeFor(taxTypes, customerRef.current, vatExempt)),
    );
  }, [taxTypes, vatExempt, linesWithoutType]);

  // ——— The customer's tax profile ———
  const lastProfileKey = useRef<string | null>(null);
  const taxTypesLoaded = taxTypesQ.data !== undefined;
  const profileKey = customer ? customerProfileKey(customer) : null;
  useEffect(() => {
    const c = customerRef.current;
    if (!c || profileKey === null || !taxTypesLoaded) return;
    const apply = lastProfileKey.current === null ? !opened : profileKey !== lastProfileKey.current;
    lastProfileKey.current = profileKey;
    if (c.hasIrpf) setIrpfOn(true);
    if (apply) setLines((prev) => applyCustomerTaxProfile(prev, taxTypes, c, vatExempt));
  }, [profileKey, taxTypesLoaded, opened, taxTypes, vatExempt]);

  // ——— Defaults of a new invoice from its customer ———
  const customerId = customer?.id ?? null;
  const seriesRef = useRef(series);
  seriesRef.current = series;
  const defaultsFor = useRef<string | null>(null);
  useEffect(() => {
    const c = customerRef.current;
    if (opened || !c || customerId === null || defaultsFor.current === customerId) return;
    defaultsFor.current = customerId;
    const series = seriesRef.current;
    setForm((f) => {
      const next = { ...f, paymentMethod: c.paymentMethod ?? "" };
      if (c.isGeneric || !c.taxId) {
        next.type = "SIMPLIFICADA";
        const simplified = simplifiedSeriesFor(series);
        if (simplified) next.seriesId = simplified.id;
      }
      return next;
    });
  }, [customerId, opened]);

  // The invoice agent follows the customer's default agent while it has none.
  const customerAgent = customer?.defaultAgentId ?? null;
  useEffect(() => {
    if (!customerAgent) return;
    setForm((f) => (f.agentId === "" ? { ...f, agentId: customerAgent } : f));
  }, [customerAgent]);

  // ——— Series ———
  const seriesLoaded = seriesQuery.data !== undefined;
  const options = useMemo(() => invoiceSeriesOptions(series, form.type), [series, form.type]);
  useEffect(() => {
    if (!seriesLoaded) return;
    setForm((f) => {
      const seriesId = chooseInvoiceSeries(f.seriesId, options, draftId !== null, f.type);
      return seriesId === f.seriesId ? f : { ...f, seriesId };
    });
  }, [options, seriesLoaded, draftId]);

  // ——— Disbursements: another customer empties the selection ———
  const previousCustomer = useRef(form.customerId);
  useEffect(() => {
    if (form.customerId === previousCustomer.current) return;
    previousCustomer.current = form.customerId;
    if (form.customerId !== openingCustomer.current) setSelectedSuplidos([]);
  }, [form.customerId]);

  // ——— Totals ———
  const totals = useMemo(
    () => calcularDocumento(lines, vatIncluded, form.globalDiscountPercent),
    [lines, vatIncluded, form.globalDiscountPercent],
  );

  // ——— Changes by the user ———
  const changeForm = useCallback((changes: Partial<InvoiceForm>) => {
    setDirty(true);
    setForm((f) => ({ ...f, ...changes }));
  }, []);

  /** A change that a rule makes, not the user: it does not count as unsaved. */
  const adjustForm = useCallback((changes: Partial<InvoiceForm>) => {
    setForm((f) => ({ ...f, ...changes }));
  }, []);

  const changeLine = useCallback((line: EditorLine) => {
    setDirty(true);
    setLines((prev) => prev.map((l) => (l._id === line._id ? line : l)));
  }, []);

  const removeLine = useCallback((id: number) => {
    setDirty(true);
    setLines((prev) => (prev.length > 1 ? prev.filter((l) => l._id !== id) : prev));
  }, []);

  const lineContext = useMemo(
    () => ({ taxTypes, customer, exempt: vatExempt, vatIncluded }),
    [taxTypes, customer, vatExempt, vatIncluded],
  );
  const lineContextRef = useRef(lineContext);
  lineContextRef.current = lineContext;

  const addLine = useCallback(() => {
    setDirty(true);
    const key = nextKey.current;
    nextKey.current += 1;
    setLines((prev) => addInvoiceLine(prev, key, lineContextRef.current));
  }, []);

  const productsRef = useRef(products);
  productsRef.current = products;
  const fillFromProduct = useCallback((lineId: number, productId: string) => {
    const product = productsRef.current.find((p) => p.id === productId);
    if (!product) return;
    setDirty(true);
    setLines((prev) =>
      prev.map((l) => (l._id === lineId ? applyProductToLine(l, product, lineContextRef.current) : l)),
    );
  }, []);

  const switchIrpf = (on: boolean) => {
    setDirty(true);
    setIrpfOn(on);
    setLines((prev) => toggleIrpfSwitch(prev, on, customer));
  };

  const switchVatIncluded = (on: boolean) => {
    setDirty(true);
    setVatIncluded(on);
  };

  const invertAmounts = () => {
    setDirty(true);
    setLines((prev) => invertLineAmounts(prev));
  };

  const toggleSuplido = (id: string, on: boolean) => {
    setDirty(true);
    setSelectedSuplidos((prev) =>
      on ? [...prev.filter((x) => x !== id), id] : prev.filter((x) => x !== id),
    );
  };

  const customerCreated = (created: Customer) => {
    setDirty(true);
    void queryClient.invalidateQueries({ queryKey: customerKeys.activePage(1) });
    void queryClient.invalidateQueries({ queryKey: customerKeys.activePage(2) });
    setForm((f) => ({ ...f, customerId: created.id }));
  };

  const setType = (type: InvoiceType) => changeForm({ type });

  return {
    opened,
    draftId,
    editInvoice: source,
    fullRecord,
    form,
    lines,
    vatIncluded,
    irpfOn,
    dirty,
    totals,
    customers,
    customer,
    customersPending,
    series,
    seriesLoaded,
    seriesOptions: options,
    products,
    taxTypes,
    vatExempt,
    attachedSuplidos,
    selectedSuplidos,
    changeForm,
    adjustForm,
    setType,
    changeLine,
    removeLine,
    addLine,
    fillFromProduct,
    switchIrpf,
    switchVatIncluded,
    invertAmounts,
    toggleSuplido,
    customerCreated,
  };
}

export type InvoiceEditorState = ReturnType<typeof useInvoiceEditor>;
