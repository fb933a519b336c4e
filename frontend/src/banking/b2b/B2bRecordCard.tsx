/*
 * Renders one electronic invoice record as a list item, with its actions, its progress, its dates
 * and, on demand, its evidences. The parent owns the state: it says whether the evidences are open
 * and whether an email is under way, and receives each click through a callback. The one thing the
 * card loads itself is the evidence list, fetched and polled while that panel is open.
 */
import { useQuery } from "@tanstack/react-query";
import { Download, FileSearch, Mail, SquarePen } from "lucide-react";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { B2B_EVIDENCES_POLL_MS, b2bEvidencesQuery } from "../b2b.queries";
import { nextB2bStatuses } from "../b2b.types";
import type { ElectronicInvoiceRecord } from "../b2b-answers";
import { B2bEvidenceItem } from "./B2bEvidenceItem";
import { B2bLifecycle } from "./B2bLifecycle";
import { channelIcon, channelLabel, dateText, dateTimeText, statusLabel, statusVariant } from "./b2b-display";

/**
 * Contract with the parent, which keeps the state and carries out the actions. The callbacks take
 * no arguments, so the parent has to bind them to this record when it renders the card.
 */
export type B2bRecordCardProps = {
  /**
   * Its id selects the evidences, and its status decides whether the button for changing the
   * status appears at all.
   */
  record: ElectronicInvoiceRecord;
  /**
   * Controls more than visibility: it also switches the evidence request and its polling on and
   * off.
   */
  evidencesOpen: boolean;
  /**
   * Disables the email button alone, which prevents a second sending from the card; the other
   * actions stay available.
   */
  emailBusy: boolean;
  onEmail: () => void;
  onDownload: () => void;
  /**
   * Can be called just when nextB2bStatuses gives at least one status, because the button is not
   * rendered for a record that has nowhere left to go.
   */
  onChangeStatus: () => void;
  onToggleEvidences: () => void;
};

/** One record of an invoice: its channel and status, its lifecycle, its instants and its evidences. */
export function B2bRecordCard({
  record,
  evidencesOpen,
  emailBusy,
  onEmail,
  onDownload,
  onChangeStatus,
  onToggleEvidences,
}: B2bRecordCardProps) {
  // The two options must come after the spread to win over whatever the shared query sets. While
  // the panel is closed nothing is requested and no timer runs; opening it enables the query,
  // which then repeats every B2B_EVIDENCES_POLL_MS, so new evidences appear without a reload.
  const evidences = useQuery({
    ...b2bEvidencesQuery(record.id),
    enabled: evidencesOpen,
    refetchInterval: evidencesOpen ? B2B_EVIDENCES_POLL_MS : false,
  });
  // Stands in as an empty list while there is no data, so the count and the rendering below need
  // no null check.
  const list = evidences.data ?? [];
  // The order here is the order on screen, and each label doubles as the React key. "as const"
  // keeps each pair a tuple, so the destructuring below gets a label and a date instead of a mix
  // of both types. A step without a date keeps its cell, in a dimmer colour.
  const cells = [
    ["Enviada", record.sentAt],
    ["Recibida", record.receivedAt],
    ["Aceptada", record.acceptedAt],
    ["Rechazada", record.rejectedAt],
  ] as const;
  // The hash is cut to its first 12 characters for recognition by eye; it is too short for a full
  // comparison. The rejection reason needs both the status "RECHAZADA" and a text, so a reason on
  // a record in another status stays hidden.
  return (
    <li className="flex min-w-0 flex-col gap-3 rounded-md border p-3 text-sm">
      <div className="flex flex-wrap items-start gap-2">
        <div className="flex min-w-0 flex-col break-all">
          <span className="font-medium">
            <span aria-hidden="true">{channelIcon(record.channel)}</span> {channelLabel(record.channel)}
          </span>
          <span className="text-muted-foreground text-xs">
            Generado: {dateTimeText(record.generatedAt)}
            {record.xmlHash && (
              <>
                {" "}
                SHA-256: <span className="font-mono">{record.xmlHash.slice(0, 12)}…</span>
              </>
            )}
          </span>
        </div>
        <Badge variant={statusVariant(record.status)}>{statusLabel(record.status)}</Badge>
        <span className="ml-auto flex gap-1">
          <Button
            variant="ghost"
            size="icon"
            title="Enviar por email al cliente"
            aria-label="Enviar por email al cliente"
            disabled={emailBusy}
            onClick={onEmail}
          >
            <Mail aria-hidden="true" />
          </Button>
          <Button
            variant="ghost"
            size="icon"
            title="Descargar XML"
            aria-label="Descargar XML"
            onClick={onDownload}
          >
            <Download aria-hidden="true" />
          </Button>
          {nextB2bStatuses(record.status).length > 0 && (
            <Button
              variant="ghost"
              size="icon"
              title="Actualizar estado"
              aria-label="Actualizar estado"
              onClick={onChangeStatus}
            >
              <SquarePen aria-hidden="true" />
            </Button>
          )}
          <Button
            variant="ghost"
            size="icon"
            title="Ver evidencias"
            aria-label="Ver evidencias"
            aria-expanded={evidencesOpen}
            onClick={onToggleEvidences}
          >
            <FileSearch aria-hidden="true" />
          </Button>
        </span>
      </div>
      <B2bLifecycle status={record.status} />
      <dl className="grid grid-cols-2 gap-2 text-xs sm:grid-cols-4">
        {cells.map(([label, value]) => (
          <div key={label}>
            <dt className="text-muted-foreground">{label}</dt>
            <dd className={value ? "" : "text-muted-foreground/60"}>{dateText(value)}</dd>
          </div>
        ))}
      </dl>
      {record.status === "RECHAZADA" && record.rejectionReason && (
        <p className="text-destructive text-xs">
          <strong>Motivo rechazo:</strong> {record.rejectionReason}
        </p>
      )}
      {evidencesOpen && (
        <section className="flex flex-col gap-2" aria-label="Evidencias">
          <p className="flex items-center gap-1 font-semibold text-xs">
            <FileSearch aria-hidden="true" className="size-4" />
            EVIDENCIAS ({list.length}) — Conservación mínima 4 años (Ley 18/2022 art.10)
          </p>
          {list.length === 0 ? (
            <p className="text-muted-foreground text-xs">Sin evidencias registradas aún.</p>
          ) : (
            <ul className="flex flex-col gap-1">
              {list.map((evidence) => (
                <B2bEvidenceItem key={evidence.id} evidence={evidence} />
              ))}
            </ul>
          )}
        </section>
      )}
    </li>
  );
}
