import type { ReactNode } from "react";

export type AccountFrameProps = {
  /** Drawn above the card: the product logo by default. */
  header?: ReactNode;
  children: ReactNode;
};

/** The frame of the public account pages: a centred column on a muted background. */
export function AccountFrame({ header, children }: AccountFrameProps) {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-6 bg-muted/40 px-4 py-10">
      {header ?? <NorvantaLogo />}
      {children}
    </main>
  );
}

export function NorvantaLogo() {
  return <img src="/norvanta-logo.svg" alt="Norvanta" className="h-10 w-auto" />;
}
