/** The stand-in processor's own pages: plain Spanish forms that work without scripts. */

const ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/**
 * Serves both element content and quoted attribute values, hence both quote characters. Escaping
 * twice shows: text already holding `&amp;` comes out as `&amp;amp;`, so a value is escaped once,
 * where it enters a template.
 */
export function escapeHtml(text: string): string {
  // One pass over the input, so the `&` of an inserted entity is not escaped again: `A & B's`
  // gives `A &amp; B&#39;s`.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

const STYLE = `
  body { font-family: system-ui, sans-serif; background: #f1f5f9; color: #0f172a; margin: 0; }
  main { max-width: 28rem; margin: 3rem auto; background: #fff; border-radius: 0.75rem; padding: 2rem;
    box-shadow: 0 1px 3px rgb(0 0 0 / 0.12); }
  h1 { font-size: 1.4rem; margin: 0 0 0.5rem; }
  p { line-height: 1.5; }
  label { display: block; font-weight: 600; margin-top: 1rem; }
  input { display: block; width: 100%; box-sizing: border-box; margin-top: 0.35rem; padding: 0.55rem;
    font-size: 1rem; border: 1px solid #64748b; border-radius: 0.375rem; }
  input[aria-invalid="true"] { border-color: #b91c1c; }
  .error { color: #b91c1c; margin: 0.35rem 0 0; font-size: 0.9rem; }
  .actions { display: flex; gap: 0.75rem; margin-top: 1.5rem; flex-wrap: wrap; }
  button, a.button { font-size: 1rem; padding: 0.6rem 1.1rem; border-radius: 0.375rem; cursor: pointer;
    border: 1px solid #1e3a8a; text-decoration: none; }
  .primary { background: #1e3a8a; color: #fff; }
  .secondary { background: #fff; color: #1e3a8a; }
  .amount { font-size: 2rem; font-weight: 700; margin: 1rem 0; }
  .muted { color: #475569; font-size: 0.9rem; }
`;

/**
 * Only the title is escaped here. `content` goes in as ready markup, so the caller must already
 * have escaped the outside values in it.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${content}
</main>
</body>
</html>`;
}

export type OnboardingView = {
  companyName: string;
  values: { taxId: string; iban: string };
  errors: { taxId?: string; iban?: string };
};

/**
 * The name is the input's id, its form field name and the key into the view's values and errors,
 * so it must match what the form's POST reads. With an error, the input is marked invalid and
 * points by id to the message under it. `autocomplete` is inserted unescaped, so pass literals.
 */
function field(name: "taxId" | "iban", label: string, view: OnboardingView, autocomplete: string): string {
  const error = view.errors[name];
  const errorId = `${name}-error`;
  return `<label for="${name}">${escapeHtml(label)}</label>
<input id="${name}" name="${name}" type="text" autocomplete="${autocomplete}" required
  value="${escapeHtml(view.values[name])}"${error ? ` aria-invalid="true" aria-describedby="${errorId}"` : ""}>
${error ? `<p class="error" id="${errorId}">${escapeHtml(error)}</p>` : ""}`;
}

/**
 * The form has no `action`, so it posts back to the address it was opened at, token included.
 * `novalidate` lets empty fields reach the server, whose messages then come back in `errors`.
 */
export function onboardingPage(view: OnboardingView): string {
  // Counts keys, so a valid field must have no key at all: one present with an undefined value
  // would still raise the alert.
  const hasErrors = Object.keys(view.errors).length > 0;
  return page(
    "Datos de tu cuenta de cobro",
    `<h1>Datos de tu cuenta de cobro</h1>
<p>Para que los clientes de <strong>${escapeHtml(view.companyName)}</strong> puedan pagar con tarjeta o Bizum,
necesitamos tus datos fiscales y la cuenta bancaria en la que recibirás los cobros.</p>
${hasErrors ? '<p class="error" role="alert">Revisa los datos marcados.</p>' : ""}
<form method="post" novalidate>
${field("taxId", "NIF/CIF del titular", view, "off")}
${field("iban", "IBAN de la cuenta de cobro", view, "off")}
<div class="actions">
  <button class="primary" type="submit" name="accion" value="enviar">Enviar</button>
  <button class="secondary" type="submit" name="accion" value="despues" formnovalidate>Terminar más tarde</button>
</div>
</form>`,
  );
}

/**
 * Escaping keeps the address inside the attribute but does not check where it leads; the caller
 * passes one already held to the application's origin.
 */
export function endedPage(backUrl: string): string {
  return page(
    "Enlace caducado",
    `<h1>Este enlace ya no es válido</h1>
<p>El enlace ha caducado o ya se usó. Vuelve a Norvanta para pedir uno nuevo.</p>
<div class="actions"><a class="button primary" href="${escapeHtml(backUrl)}">Volver a Norvanta</a></div>`,
  );
}

export function unknownPage(): string {
  return page(
    "Enlace no válido",
    `<h1>Este enlace no es válido</h1>
<p>Comprueba que has copiado la dirección completa.</p>`,
  );
}

const money = new Intl.NumberFormat("es-ES", { style: "currency", currency: "EUR" });

/**
 * `amount` is in euros, not cents: 121.5 is shown as 121,50 €.
 */
export type CheckoutView = { companyName: string; invoiceNumber: string; amount: number };

/**
 * The form carries no amount: what is paid is fixed by the session, not by what the browser posts.
 */
export function checkoutPage(view: CheckoutView): string {
  return page(
    "Pago de factura",
    `<h1>Pago de la factura ${escapeHtml(view.invoiceNumber)}</h1>
<p>${escapeHtml(view.companyName)}</p>
<p class="amount">${escapeHtml(money.format(view.amount))}</p>
<p class="muted">Pago con tarjeta o Bizum.</p>
<form method="post">
<div class="actions">
  <button class="primary" type="submit" name="accion" value="pagar">Pagar</button>
  <button class="secondary" type="submit" name="accion" value="cancelar">Cancelar</button>
</div>
</form>`,
  );
}
