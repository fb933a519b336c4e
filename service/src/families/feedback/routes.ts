/*
 * Lets users send feedback and follow their own items, and lets the operator list, read and update
 * those of all companies. The schemas take their allowed values and lengths from the frontend's
 * constants, so both sides share one set of limits. Sender and company come from the session,
 * never from the body. The feedback store does the reading and writing and raises the 404 for
 * unknown ids.
 */
import {
  FEEDBACK_DESCRIPTION_MAX,
  FEEDBACK_NOTES_MAX,
  FEEDBACK_PRIORITIES,
  FEEDBACK_STATUSES,
  FEEDBACK_TITLE_MAX,
  FEEDBACK_TYPES,
} from "../../../../frontend/src/admin/feedback/feedback.types.ts";
import type { Family } from "../../context.ts";
import { badRequest } from "../../http.ts";
import { operatorAudit } from "../../operator-audit.ts";
import { tenantAuth } from "../../permissions.ts";
import { enumOf, idParams, text } from "../../schema-parts.ts";
import { operatorGuard } from "../admin/operator-rule.ts";
import { allFeedback, createFeedback, myFeedback, oneFeedback, updateFeedback } from "./feedback-store.ts";

const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["type", "title", "description"],
  properties: {
    type: enumOf(FEEDBACK_TYPES),
    title: text(FEEDBACK_TITLE_MAX),
    description: text(FEEDBACK_DESCRIPTION_MAX),
  },
} as const;

/**
 * minProperties refuses a change with no fields. The empty text is a valid priority here but not
 * in filterQuery: it is how the operator clears one, and the store writes it as NULL.
 */
const updateBody = {
  type: "object",
  additionalProperties: false,
  minProperties: 1,
  properties: {
    status: enumOf(FEEDBACK_STATUSES),
    priority: enumOf([...FEEDBACK_PRIORITIES, ""] as const),
    adminNotes: text(FEEDBACK_NOTES_MAX),
  },
} as const;

const filterQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    type: enumOf(FEEDBACK_TYPES),
    status: enumOf(FEEDBACK_STATUSES),
    priority: enumOf(FEEDBACK_PRIORITIES),
  },
} as const;

/** `/feedback`: suggestions and problem reports; `/feedback/admin` is the operator's. */
export const feedbackFamily: Family = async (app, { ctx, guard }) => {
  const operator = operatorGuard(ctx);

  app.post("/", { preHandler: guard.tenant, schema: { body: createBody } }, async (request, reply) => {
    const { type, title, description } = request.body;
    // A title of nothing but spaces has a length, so blankness is tested on a trimmed copy. What
    // gets stored is the text as typed.
    if (title.trim() === "") throw badRequest("El título es obligatorio");
    if (description.trim() === "") throw badRequest("La descripción es obligatoria");
    const auth = tenantAuth(request);
    const id = createFeedback(
      ctx.db,
      { tenantId: auth.tenantId, userId: auth.user.id },
      { type, title, description },
      ctx.nowIso(),
    );
    return reply.code(201).send({ id, status: "PENDIENTE" });
  });

  app.get("/mine", { preHandler: guard.tenant }, async (request) => {
    const auth = tenantAuth(request);
    return myFeedback(ctx.db, auth.tenantId, auth.user.id);
  });

  // The router prefers a fixed path to a parameter, so "all" is not taken for an :id of the route
  // below.
  app.get("/admin/all", { preHandler: operator, schema: { querystring: filterQuery } }, async (request) =>
    allFeedback(ctx.db, request.query),
  );

  app.get("/admin/:id", { preHandler: operator, schema: { params: idParams } }, async (request) =>
    oneFeedback(ctx.db, request.params.id),
  );

  app.patch(
    "/admin/:id",
    { preHandler: operator, schema: { params: idParams, body: updateBody } },
    async (request) => {
      // Comes before the audit because it throws on an unknown id, and then no entry is written
      // for a change that did not happen.
      updateFeedback(ctx.db, request.params.id, request.body, ctx.nowIso());
      // Only the names of the changed fields are passed on, not their values: a new note is
      // recorded as adminNotes, without its text.
      operatorAudit(ctx, request, "feedback")("UPDATE", request.params.id, {
        fields: Object.keys(request.body),
      });
      // Read again after the update, so the operator gets the item as stored, with its new
      // updatedAt.
      return oneFeedback(ctx.db, request.params.id);
    },
  );
};
