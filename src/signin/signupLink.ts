import { settings } from '../base/config';

/**
 * A script for the sign-in page that removes its sign-up link, which the app cannot
 * follow. The link may be added late, so it keeps looking every 10 ms, but only on the
 * sign-in pages (the authorization server and the other sign-in hosts) and for at most 30 s.
 */
export function removeSignUpLinkScript(
  pages: string[] = [settings.authServer, ...settings.signInPages],
): string {
  return `(function () {
  var here = String(location.href);
  var under = ${JSON.stringify(pages)}.some(function (base) {
    var next = here.charAt(base.length);
    return here.indexOf(base) === 0 && (next === '' || next === '/' || next === '#' || next === '?');
  });
  if (!under) return;
  var until = Date.now() + 30000;
  (function look() {
    var found = document.getElementsByClassName('signup-link');
    if (found.length > 0) {
      var link = found[0];
      if (link.parentNode) link.parentNode.removeChild(link);
      return;
    }
    if (Date.now() < until) setTimeout(look, 10);
  })();
})();
true;`;
}
