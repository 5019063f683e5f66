/** Text made safe to place inside HTML. */
export function escapeHtml(value: string): string {
  // One pass over the text, so the "&" of an entity just written is not escaped again: "<b>"
  // becomes "&#60;b&#62;".
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function queryText(query: unknown, key: string): string {
  const value = query && typeof query === 'object' ? (query as Record<string, unknown>)[key] : undefined;
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.slice(0, 100) : '';
}

/**
 * The demo's stand-in for an outside payment page: it says which payment the app asked for and credits nothing.
 * Points are credited by the operator's command line.
 */
export function paymentPage(query: unknown): string {
  const rows = [
    ['Mobile number', queryText(query, 'phoneNumber')],
    ['Player id', queryText(query, 'user_id')],
    ['Points', queryText(query, 'amount')],
  ]
    .map(([label, value]) => `<tr><th>${label}</th><td>${escapeHtml(value) || '&mdash;'}</td></tr>`)
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo payment</title>
<style>body{font-family:sans-serif;margin:2rem;color:#222}table{border-collapse:collapse}th,td{padding:.4rem .8rem;border:1px solid #ccc;text-align:left}</style>
</head><body>
<h1>Demo payment page</h1>
<p>The app asked for this payment:</p>
<table>${rows}</table>
<p>This demo takes no money and credits nothing. The operator credits points with <code>npm run admin -- wallet credit</code>.</p>
</body></html>
`;
}
