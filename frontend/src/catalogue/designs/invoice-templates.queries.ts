/*
 * Defines the cache keys and fetchers for the designs and for the series assignments; the keys
 * share no prefix, so invalidating one list leaves the other cached.
 */
import { queryOptions } from "@tanstack/react-query";
import { invoiceTemplatesApi } from "./invoice-templates.api";

export const invoiceTemplateKeys = {
  all: () => ["invoice-templates"] as const,
  series: () => ["series-templates"] as const,
};

export const invoiceTemplatesQuery = () =>
  queryOptions({ queryKey: invoiceTemplateKeys.all(), queryFn: () => invoiceTemplatesApi.getAll() });

export const seriesTemplatesQuery = () =>
  queryOptions({
    queryKey: invoiceTemplateKeys.series(),
    queryFn: () => invoiceTemplatesApi.getSeriesWithTemplates(),
  });
