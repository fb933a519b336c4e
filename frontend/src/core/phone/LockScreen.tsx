import type { ReactNode } from "react";

export type LockScreenProps = { line: string; children?: ReactNode };

/** The phone app's lock screen: the icon, the name and one line, above everything, within the safe areas. */
export function LockScreen({ line, children }: LockScreenProps) {
  return (
    <div className="fixed inset-0 z-100 flex flex-col items-center justify-center gap-4 bg-background px-6 pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)] text-center">
      <img src="/icon-192.png" alt="Norvanta" width={96} height={96} className="size-24 rounded-2xl" />
      <h1 className="font-semibold text-2xl">Norvanta</h1>
      <p className="text-muted-foreground">{line}</p>
      {children}
    </div>
  );
}
