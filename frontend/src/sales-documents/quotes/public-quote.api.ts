import { requestLibrary } from "../../core/api/api-client";
import { apiBase } from "../../core/config";
import { normalizePublicQuote, type PublicQuote } from "./quote-answers";

/**
 * The signing address of a token. The token is one path segment, encoded, so that a token holding
 * "/" or ".." can never reach another path of the service.
 */
export function signingUrl(token: string): string {
  return `${apiBase()}/public/quotes/sign/${encodeURIComponent(token)}`;
}

/**
 * The public signing requests: the plain request library, so no session, company header, cookies or
 * interceptors; its own time-out stands.
 */
export const publicQuoteApi = {
  get: async (token: string): Promise<PublicQuote> =>
    normalizePublicQuote((await requestLibrary.get<unknown>(signingUrl(token))).data),
  sign: async (token: string): Promise<void> => {
    await requestLibrary.post(signingUrl(token));
  },
};
