/*
 * Connects the collections screen to the backend and decides which of its three tabs is open.
 * Answers are requested as unknown and pass through normalisers or figure readers before a tab
 * receives them, so the tabs work with typed data and not raw JSON. The tabs get these calls
 * through their api prop and do not import them from here.
 */
import { Wallet } from "lucide-react";
import { useState } from "react";
import { useSearchParams } from "react-router";
import { asRecord, readFigure } from "../../core/api/answer-readers";
import { apiClient } from "../../core/api/api-client";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../../core/ui/Tabs";
import { CollectionsEvolutionTab } from "./CollectionsEvolutionTab";
import { CollectionsSummaryTab } from "./CollectionsSummaryTab";
import {
  type CollectionsApi,
  normalizeCollectionsDashboard,
  normalizeCollectionsEvolution,
  normalizeReminderHistory,
  type PaymentRemindersApi,
} from "./collections-answers";
import { PaymentRemindersTab } from "./PaymentRemindersTab";

/**
 * Defined at module level, so the tabs get the same object on each render. Nothing is caught here:
 * a failed request rejects and the tab that called has to handle it.
 */
export const collectionsApi: CollectionsApi = {
  dashboard: async () =>
    normalizeCollectionsDashboard((await apiClient.get<unknown>("/collections/dashboard")).data),
  evolution: async () =>
    normalizeCollectionsEvolution((await apiClient.get<unknown>("/collections/evolution")).data),
};

export const paymentRemindersApi: PaymentRemindersApi = {
  preview: async () => ({
    candidates: readFigure(
      asRecord((await apiClient.get<unknown>("/payment-reminders/preview")).data).candidates,
    ),
  }),
  // A POST, because unlike the preview this triggers the sending; sent is the figure the notice is
  // built from.
  run: async () => ({
    sent: readFigure(asRecord((await apiClient.post<unknown>("/payment-reminders/run")).data).sent),
  }),
  history: async () =>
    normalizeReminderHistory((await apiClient.get<unknown>("/payment-reminders/history")).data),
};

/**
 * The const assertion keeps the literal strings, from which the tab type is derived.
 */
const TABS = ["resumen", "recordatorios", "evolucion"] as const;
type CollectionsTab = (typeof TABS)[number];

/** The tab the screen opens at: the `tab` parameter when it names another tab, else the summary. */
export function initialTab(param: string | null): CollectionsTab {
  // The names are compared one by one, so a tab added to TABS also needs a case here or it opens
  // the summary: "otra" and null both give "resumen".
  return param === "recordatorios" || param === "evolucion" ? param : "resumen";
}

/** `/cobros`: what customers owe, the reminders and the collection evolution. */
export default function CobrosPage() {
  const [searchParams] = useSearchParams();
  // The URL is read once, on mount. Later clicks change only this state, so the address keeps its
  // old parameter, and a later parameter change does not move the tab.
  const [tab, setTab] = useState<CollectionsTab>(() => initialTab(searchParams.get("tab")));
  return (
    <div className="space-y-6">
      <header>
        <h1 className="flex items-center gap-2 font-bold text-2xl tracking-tight">
          <Wallet aria-hidden="true" className="size-6" />
          Cobros e impagados
        </h1>
        <p className="text-muted-foreground text-sm">
          Todo lo que te deben de un vistazo, y los recordatorios para que te paguen antes.
        </p>
      </header>
      <Tabs value={tab} onValueChange={(value) => setTab(initialTab(value))}>
        <TabsList>
          <TabsTrigger value="resumen">Resumen</TabsTrigger>
          <TabsTrigger value="recordatorios">Recordatorios</TabsTrigger>
          <TabsTrigger value="evolucion">Evolucion</TabsTrigger>
        </TabsList>
        <TabsContent value="resumen" className="mt-4">
          <CollectionsSummaryTab api={collectionsApi} />
        </TabsContent>
        <TabsContent value="recordatorios" className="mt-4">
          <PaymentRemindersTab api={paymentRemindersApi} />
        </TabsContent>
        <TabsContent value="evolucion" className="mt-4">
          <CollectionsEvolutionTab api={collectionsApi} />
        </TabsContent>
      </Tabs>
    </div>
  );
}
