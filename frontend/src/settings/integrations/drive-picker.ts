/** The vendor's folder picker, from its client script loaded once at run time. */
import type { PickerConfig } from "./google-drive-answers";

export const PICKER_SCRIPT_URL = "https://apis.google.com/js/api.js";
const FOLDER_MIME = "application/vnd.google-apps.folder";

type PickerResponse = { action: string; docs?: { id?: string }[] };

type PickerNamespace = {
  DocsView: new (
    viewId: unknown,
  ) => {
    setMimeTypes: (types: string) => unknown;
    setIncludeFolders: (on: boolean) => unknown;
    setSelectFolderEnabled: (on: boolean) => unknown;
  };
  ViewId: { FOLDERS: unknown };
  Action: { PICKED: string };
  PickerBuilder: new () => PickerBuilder;
};

type PickerBuilder = {
  addView: (view: unknown) => PickerBuilder;
  setOAuthToken: (token: string) => PickerBuilder;
  setDeveloperKey: (key: string) => PickerBuilder;
  setAppId: (id: string) => PickerBuilder;
  setTitle: (title: string) => PickerBuilder;
  setCallback: (callback: (response: PickerResponse) => void) => PickerBuilder;
  build: () => { setVisible: (on: boolean) => void };
};

type VendorWindow = Window & {
  gapi?: { load: (module: string, options: { callback: () => void; onerror?: () => void }) => void };
  google?: { picker?: PickerNamespace };
};

/** Adds the script to the head once; a script already there with that source counts as loaded. */
export function loadPickerScript(doc: Document = document): Promise<void> {
  if (doc.querySelector(`script[src="${PICKER_SCRIPT_URL}"]`)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const script = doc.createElement("script");
    script.src = PICKER_SCRIPT_URL;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error("No se pudo cargar el selector"));
    doc.head.appendChild(script);
  });
}

/**
 * Opens the picker on folders only; resolves with the id of the folder picked, or null when the
 * picker is closed without one. A failure to load or open it rejects.
 */
export async function pickFolder(config: PickerConfig, win: VendorWindow = window): Promise<string | null> {
  await loadPickerScript(win.document);
  const gapi = win.gapi;
  if (!gapi) throw new Error("Sin cargador");
  await new Promise<void>((resolve, reject) => gapi.load("picker", { callback: resolve, onerror: reject }));
  const picker = win.google?.picker;
  if (!picker) throw new Error("Sin selector");
  return new Promise((resolve) => {
    const view = new picker.DocsView(picker.ViewId.FOLDERS);
    view.setMimeTypes(FOLDER_MIME);
    view.setIncludeFolders(true);
    view.setSelectFolderEnabled(true);
    new picker.PickerBuilder()
      .addView(view)
      .setOAuthToken(config.accessToken)
      .setDeveloperKey(config.apiKey)
      .setAppId(config.appId)
      .setTitle("Elige la carpeta donde guardar las facturas")
      .setCallback((response) => {
        if (response.action === picker.Action.PICKED) resolve(response.docs?.[0]?.id ?? null);
        else if (response.action === "cancel") resolve(null);
      })
      .build()
      .setVisible(true);
  });
}
