/** Small self-contained HTML pages that the server itself serves (the reset page, the legal pages). */

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Escapes text for HTML content and for quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/**
 * A whole page. `body` is HTML that the caller has built with escapeHtml for every text it did not write itself.
 * No script: the pages run under the server's content security policy, which allows none inline, and a form
 * works without one. Styles are inline, which the policy allows.
 */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<link rel="icon" type="image/png" sizes="48x48" href="/icons/icon-48.png">
<title>${escapeHtml(title)} · Tessmire</title>
<style>
  body { font-family: system-ui, sans-serif; background: #1d2228; color: #eee; margin: 0; line-height: 1.5; }
  main { max-width: 40em; margin: 0 auto; padding: 1.5em 1em 3em; }
  h1 { font-size: 1.5em; margin-top: 0; }
  h2 { font-size: 1.15em; margin-top: 1.5em; }
  a { color: #8cc8ff; }
  label { display: block; margin: 1em 0 0.3em; }
  input[type=password] { box-sizing: border-box; width: 100%; min-height: 44px; font-size: 1.1em; padding: 0.5em; border-radius: 4px;
    border: 1px solid #888; background: #fff; color: #000; }
  button { margin-top: 1.5em; min-height: 44px; font-size: 1.1em; font-weight: bold; padding: 0.6em 1.5em; border-radius: 6px;
    border: 2px solid #fff; background: #000; color: #fff; }
  .error { color: #ff8080; font-weight: bold; }
  .success { color: #90e090; font-weight: bold; }
  .hint { color: #aaa; font-size: 0.9em; }
  table { border-collapse: collapse; width: 100%; font-size: 0.95em; table-layout: fixed; }
  th, td { text-align: left; padding: 0.3em 0.4em; border-bottom: 1px solid #444; vertical-align: top;
    overflow-wrap: break-word; }
  th { width: 27%; }
  th:first-child { width: 46%; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}
