import { settings } from '../app/config';

/**
 * A script for the sign-in page that removes its sign-up link, which the app cannot
 * follow. The link may be added late, so it keeps looking every 10 ms, but only on the
 * authorization server's pages and for at most 30 s.
 */
export function removeSignUpLinkScript(authServer: string = settings.authServer): string {
  return `(function () {
  var base = ${JSON.stringify(authServer)};
  var here = String(location.href);
  if (here !== base && here.indexOf(base + '/') !== 0 && here.indexOf(base + '#') !== 0) return;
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
