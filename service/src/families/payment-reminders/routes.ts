/*
 * Exposes the reminder run and its history for the company of the request. Preview and run share
 * one candidate search, so the count shown is what a run at that moment would try to send.
 */
import { auditFor } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { tenantAuth } from "../../permissions.ts";
import { reminderHistory } from "./reminder-history.ts";
import { reminderCandidates, runPaymentReminders } from "./reminder-run.ts";

/** `/payment-reminders`: what today's run would send, the run by hand, and the history. */
export const paymentRemindersFamily: Family = async (app, { ctx, guard }) => {
  app.get("/preview", { preHandler: guard.permission("invoice:read") }, async (request) => ({
    candidates: reminderCandidates(ctx, tenantAuth(request).tenantId, ctx.now()).length,
  }));

  app.get("/history", { preHandler: guard.permission("invoice:read") }, async (request) =>
    reminderHistory(ctx.db, tenantAuth(request).tenantId),
  );

  app.post("/run", { preHandler: guard.permission("invoice:manage") }, async (request) => {
    // False marks the reminders as sent by hand; neither the 10:00 limit nor the automatic switch
    // applies on this path.
    const sent = runPaymentReminders(ctx, tenantAuth(request).tenantId, ctx.now(), false);
    auditFor(ctx, request, "payment_reminder")("PAYMENT_REMINDERS_RUN", null, { sent });
    return { sent };
  });
};
