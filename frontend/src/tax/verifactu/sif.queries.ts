import { queryOptions } from "@tanstack/react-query";
import { sifApi } from "./sif.api";

const AEAT_STATUS_FRESHNESS_MS = 300_000;
const INTEGRITY_REPORT_FRESHNESS_MS = 60_000;
const REF_PAGE_FRESHNESS_MS = 30_000;

/** Events of the log in one page. */
export const REF_PAGE_SIZE = 20;

/** Keys of the VeriFactu register: the agency's environment, the integrity report, and each page of the log. */
export const sifKeys = {
  aeatStatus: () => ["aeat-status"] as const,
  integrityReport: () => ["sif-integrity-report"] as const,
  ref: () => ["sif-ref"] as const,
  refPage: (page: number) => [...sifKeys.ref(), page] as const,
};

export const aeatStatusQuery = () =>
  queryOptions({
    queryKey: sifKeys.aeatStatus(),
    queryFn: () => sifApi.aeatStatus(),
    staleTime: AEAT_STATUS_FRESHNESS_MS,
  });

export const integrityReportQuery = () =>
  queryOptions({
    queryKey: sifKeys.integrityReport(),
    queryFn: () => sifApi.integrityReport(),
    staleTime: INTEGRITY_REPORT_FRESHNESS_MS,
  });

export const refPageQuery = (page: number) =>
  queryOptions({
    queryKey: sifKeys.refPage(page),
    queryFn: () => sifApi.listRef(page, REF_PAGE_SIZE),
    staleTime: REF_PAGE_FRESHNESS_MS,
  });
