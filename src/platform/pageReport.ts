// A script both sign-in views run in every page they show, so they can tell a sign-in page
// from anything else that answers: it reports through `window.ReactNativeWebView`, the
// Android web view's message bridge (the browser build gives its frame the same one).

/** What a page reports: it shows a sign-in form, or it is no sign-in page. */
export type PageReport = 'form' | 'other';

const KEY = 'orlakinPage';

/**
 * The script for a page: it reports "form" once the page shows a form or a field, and "other"
 * when the document is not HTML or shows neither within `limitMs`. A page that answered with
 * an error status, or that is left before then, reports nothing: the view tells those.
 */
export function pageReportScript(limitMs: number): string {
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge) return;
  var done = false;
  function report(kind) {
    if (done) return;
    done = true;
    bridge.postMessage(JSON.stringify({ ${KEY}: kind }));
  }
  function status() {
    try {
      var entry = performance.getEntriesByType('navigation')[0];
      return (entry && entry.responseStatus) || 0;
    } catch (e) {
      return 0;
    }
  }
  addEventListener('beforeunload', function () { done = true; });
  var until = Date.now() + ${Math.max(0, Math.floor(limitMs))};
  (function look() {
    if (done || status() >= 400) return;
    if (document.contentType && document.contentType !== 'text/html') return report('other');
    if (document.querySelector('form, input:not([type="hidden"])')) return report('form');
    if (Date.now() >= until) return report('other');
    setTimeout(look, 100);
  })();
})();
true;`;
}

/** A page's message as a report; null for any message that is not one. */
export function readPageReport(data: unknown): PageReport | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const kind = (value as Record<string, unknown>)[KEY];
  return kind === 'form' || kind === 'other' ? kind : null;
}
