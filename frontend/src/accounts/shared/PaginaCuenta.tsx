import type { ReactNode } from "react";

export type PaginaCuentaProps = {
  /** Drawn above the card: the product logo by default. */
  cabecera?: ReactNode;
  children: ReactNode;
};

/** The frame of the public account pages: a centred column on a muted background. */
export function PaginaCuenta({ cabecera, children }: PaginaCuentaProps) {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-6 bg-muted/40 px-4 py-10">
      {cabecera ?? <LogoNorvanta />}
      {children}
    </main>
  );
}

export function LogoNorvanta() {
  return <img src="/norvanta-logo.svg" alt="Norvanta" className="h-10 w-auto" />;
}
