import { FileText } from "lucide-react";

export type CabeceraPasswordProps = { conLema: boolean };

/** Header of the recovery and reset pages: the product tile and name, with the motto on form views. */
export function CabeceraPassword({ conLema }: CabeceraPasswordProps) {
  return (
    <div className="flex flex-col items-center gap-2 text-center">
      <div aria-hidden="true" className="flex size-12 items-center justify-center rounded-lg bg-primary">
        <FileText className="size-6 text-primary-foreground" />
      </div>
      <h1 className="font-bold text-2xl">Norvanta</h1>
      {conLema && <p className="text-muted-foreground text-sm">Facturación electrónica para España</p>}
    </div>
  );
}
