/*
 * Defines the cached queries behind the partner console and the partner's own page. Each one pairs
 * a key from the shared key factories with a fetch, and passes the answer through a normalizer, so
 * components receive normalized data instead of raw answers. Arguments such as a status or a
 * search text are handed to the key as well as to the request, and `invalidatePartnerCaches` marks
 * the console's entries stale after a change.
 */
import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { adminPartnersApi } from "../../core/api/admin-partners.api";
import { adminPartnerKeys } from "../../core/api/admin-partners.queries";
import { asRecord, ownField, readRecords } from "../../core/api/answer-readers";
import { partnersApi } from "../../core/api/partners.api";
import { partnerKeys } from "../../core/api/partners.queries";
import { adminApi } from "../admin.api";
import {
  normalizeCommission,
  normalizeCompanyChoice,
  normalizeDashboard,
  normalizeMonthRow,
  normalizePartner,
  normalizeSummary,
} from "./partner-format";

const COMPANY_CHOICES_FRESHNESS_MS = 60_000;
/**
 * Sent as the request's limit; the list query makes one request and asks for no further page.
 */
const PARTNER_LIST_LIMIT = 100;
const COMMISSION_LIST_LIMIT = 50;
const COMPANY_CHOICES_LIMIT = 50;

/** The list's rows: the answer's `data`, or the answer itself when it is a plain list. */
const rowsOf = (value: unknown) =>
  readRecords(Array.isArray(value) ? value : ownField(asRecord(value), "data"));

export const partnerSummaryQuery = () =>
  queryOptions({
    queryKey: adminPartnerKeys.summary(),
    queryFn: async () => normalizeSummary(await adminPartnersApi.getSummary()),
  });

export const partnerListQuery = () =>
  queryOptions({
    queryKey: adminPartnerKeys.list(),
    queryFn: async () =>
      rowsOf(await adminPartnersApi.getPartners({ limit: PARTNER_LIST_LIMIT })).map(normalizePartner),
  });

/**
 * An empty status means no filter, so the parameter is left out: "" sends only the limit, "PAID"
 * sends the status and limit 50.
 */
export const allCommissionsQuery = (status: string) =>
  queryOptions({
    queryKey: adminPartnerKeys.commissions(status),
    queryFn: async () =>
      rowsOf(
        await adminPartnersApi.getCommissions({
          ...(status ? { status } : {}),
          limit: COMMISSION_LIST_LIMIT,
        }),
      ).map(normalizeCommission),
  });

export const partnerMonthsQuery = (partnerId: string) =>
  queryOptions({
    queryKey: adminPartnerKeys.monthly(partnerId),
    // The rows sit under `months` here, so `rowsOf`, which looks under `data`, does not fit.
    queryFn: async () =>
      readRecords(ownField(asRecord(await adminPartnersApi.getMonthlyCommissions(partnerId)), "months")).map(
        normalizeMonthRow,
      ),
  });

/**
 * With `enabled` false nothing is fetched on mount. Repeating the same text within the 60 seconds
 * of freshness is answered from the cache.
 */
export const companyChoicesQuery = (text: string, enabled = true) =>
  queryOptions({
    queryKey: adminPartnerKeys.allTenants(text),
    queryFn: async () =>
      (await adminApi.getTenants({ limit: COMPANY_CHOICES_LIMIT, ...(text ? { name: text } : {}) })).data.map(
        (company) => normalizeCompanyChoice(asRecord(company)),
      ),
    staleTime: COMPANY_CHOICES_FRESHNESS_MS,
    enabled,
  });

export const myPartnerDashboardQuery = () =>
  queryOptions({
    queryKey: partnerKeys.dashboard(),
    queryFn: async () => normalizeDashboard(await partnersApi.getMyDashboard()),
  });

export const myCommissionsQuery = (status: string) =>
  queryOptions({
    queryKey: partnerKeys.commissions(status),
    queryFn: async () =>
      rowsOf(await partnersApi.getMyCommissions(status ? { status } : {})).map(normalizeCommission),
  });

/** What a change of a partner or its referrals touches. */
export function invalidatePartnerCaches(
  queryClient: QueryClient,
  also: readonly (readonly unknown[])[] = [],
) {
  // Keys match by prefix, so longer keys that start with one of these go stale too. The promise
  // settles once the active queries among them have refetched, which lets a caller wait for fresh
  // data.
  return Promise.all(
    [adminPartnerKeys.list(), adminPartnerKeys.summary(), ...also].map((queryKey) =>
      queryClient.invalidateQueries({ queryKey }),
    ),
  );
}
