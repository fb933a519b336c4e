/** The stand-in drive's consent page: a plain Spanish form that works without scripts. */
import { escapeHtml } from "../stripe-connect/processor-pages.ts";

/**
 * The state comes back as a hidden field, so the post handler gets it from the body and needs no
 * session or cookie. The form has no action, so the browser posts to the address the page was
 * opened at, and the GET and POST routes must share one path.
 */
export function consentPage(state: string, account: string): string {
  // Both values land inside double-quoted attributes, so they go through escapeHtml; a quote in
  // the state would otherwise end the attribute early.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Permitir el acceso a Google Drive</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f1f5f9; color: #0f172a; margin: 0; }
  main { max-width: 28rem; margin: 3rem auto; background: #fff; border-radius: 0.75rem; padding: 2rem; }
  label { display: block; font-weight: 600; margin-top: 1rem; }
  input { display: block; width: 100%; box-sizing: border-box; margin-top: 0.35rem; padding: 0.55rem; font-size: 1rem;
    border: 1px solid #64748b; border-radius: 0.375rem; }
  button { margin-top: 1.5rem; font-size: 1rem; padding: 0.6rem 1.1rem; border-radius: 0.375rem; cursor: pointer;
    border: 1px solid #1e3a8a; background: #1e3a8a; color: #fff; }
</style>
</head>
<body>
<main>
<h1>Norvanta quiere acceder a tu Google Drive</h1>
<p>Podrá crear carpetas y guardar archivos solo en las carpetas que cree o que elijas.</p>
<form method="post">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label for="account">Cuenta de Google</label>
<input id="account" name="account" type="email" autocomplete="email" required value="${escapeHtml(account)}">
<button type="submit">Permitir</button>
</form>
</main>
</body>
</html>`;
}
