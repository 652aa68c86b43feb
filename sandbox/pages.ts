/*
 * Builds complete HTML documents as strings and leaves sending them to the caller. Every page but
 * the one in the inner frame goes through one shared shell, which inlines the stylesheet and
 * escapes the title but inserts the content as given. Sign-in takes two pages: the entry page
 * forwards the URL fragment by script, and the form page copies the parameters out of that
 * fragment into hidden inputs that are posted with the credentials. The informational pages are
 * tables keyed by path, and links in the footer and the sign-in page point at some of those keys,
 * so a renamed key needs its link changed too.
 */
import { escapeHtml } from './http';

// Plain server-rendered pages: the sign-in page and the few websites the app links to.

const STYLE = `
:root{color-scheme:dark}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;
  justify-content:center;background:#0f1923;color:#ece8e1;
  font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{width:min(100% - 32px,400px);padding:28px 24px;background:#1b2733;border-radius:14px;
  box-shadow:0 10px 40px #0008}
main.wide{width:min(100% - 32px,640px)}
h1{margin:0 0 8px;font-size:26px;letter-spacing:.02em}
p{margin:8px 0;color:#c6ccd4}
.sub{margin:0 0 20px;color:#8b97a5;font-size:14px}
label{display:block;margin:14px 0 6px;font-size:13px;text-transform:uppercase;letter-spacing:.08em;
  color:#8b97a5}
input{width:100%;padding:13px 14px;border:1px solid #34414e;border-radius:8px;background:#0f1923;
  color:inherit;font-size:16px}
input:focus{outline:2px solid #ff4655;border-color:transparent}
button{width:100%;margin-top:24px;padding:14px;border:0;border-radius:8px;background:#ff4655;
  color:#fff;font-size:16px;font-weight:600;cursor:pointer}
.error{padding:10px 12px;border-radius:8px;background:#ff465522;color:#ff8a94}
.hint{margin-top:18px;font-size:13px;color:#8b97a5;text-align:center}
.signup-link{display:block;margin-top:10px;text-align:center;color:#ff8a94}
footer{margin:22px 0;font-size:13px}
footer a{color:#8b97a5;margin:0 8px}
a{color:#ff8a94}
.check{display:block;width:100%;height:64px;margin-top:18px;border:1px solid #34414e;border-radius:8px}
`;

/**
 * The title is escaped here, so callers pass it raw. The content goes in unescaped because it
 * carries markup: a caller must run every outside value through escapeHtml first.
 */
function layout(
  title: string,
  content: string,
  options: { wide?: boolean; footer?: boolean } = {},
): string {
  const footer = options.footer
    ? '<footer><a href="/site/privacy">Privacy</a><a href="/support/delete-account">Support</a></footer>'
    : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${content}
${footer}
</body>
</html>
`;
}

/**
 * Holds no password, so after a failed attempt only the username is filled in again.
 */
export type LoginPageValues = {
  error?: string;
  username?: string;
  /** The sign-in parameters posted with a failed attempt; a fresh page reads them from the fragment. */
  fields?: Record<string, string>;
};

/** Where the sign-in form lives: a prefix standing for the publisher's separate sign-in host. */
export const SIGN_IN_HOST_PREFIX = '/authenticate';

/** The page inside the form's inner frame, standing for a captcha from yet another host. */
export const CHECK_FRAME_PATH = '/captcha/widget';

/**
 * One list drives both the hidden inputs and the script that fills them, so a name added here
 * reaches both. Fragment parameters not listed are not posted with the form.
 */
export const LOGIN_FIELDS = [
  'client_id',
  'nonce',
  'redirect_uri',
  'response_type',
  'scope',
] as const;

/**
 * The authorization server's sign-in address. It holds no form: with a session it forwards to
 * /auth/authorize at once, and otherwise to the form on the sign-in host, fragment and all.
 */
export function signInEntryPage(hasSession: boolean): string {
  // A browser never sends the fragment to the server, so only a script in the page can pass it on.
  // With a session, "#client_id=a&nonce=b" becomes "/auth/authorize?client_id=a&nonce=b"; without
  // one, the hash is appended whole, "#" included. A session with an empty fragment also leads to
  // the form, as there is nothing to authorize. Using replace keeps this page out of the history,
  // so Back does not land here and forward again.
  const script = `
(function () {
  var fragment = location.hash.length > 1 ? location.hash.slice(1) : '';
  if (${hasSession ? 'true' : 'false'} && fragment) {
    location.replace('/auth/authorize?' + fragment);
  } else {
    location.replace('${SIGN_IN_HOST_PREFIX}/login' + location.hash);
  }
})();
`;
  return layout('Sign in', `<script>${script}</script>`);
}

export function loginPage(values: LoginPageValues): string {
  // A missing value still yields an empty input, because the script assigns to form.elements[n]
  // for every name and would throw on an absent one.
  const hidden = LOGIN_FIELDS.map(
    (name) =>
      `<input type="hidden" name="${name}" value="${escapeHtml(values.fields?.[name] ?? '')}">`,
  ).join('\n');
  const error = values.error ? `<p class="error" role="alert">${escapeHtml(values.error)}</p>` : '';
  // A fragment wins over the rendered values, and a listed name it lacks is blanked. Without a
  // fragment the values from the failed post stay. The script has to follow the form and the
  // signup slot in the markup, since it looks them up by id. The signup link appears only 300 ms
  // after the script runs, so it is not in the initial document.
  const script = `
(function () {
  var names = ${JSON.stringify(LOGIN_FIELDS)};
  var form = document.getElementById('login-form');
  var fragment = location.hash.length > 1 ? location.hash.slice(1) : '';
  if (fragment) {
    var params = new URLSearchParams(fragment);
    names.forEach(function (n) { form.elements[n].value = params.get(n) || ''; });
  }
  setTimeout(function () {
    var link = document.createElement('a');
    link.className = 'signup-link';
    link.href = '/auth/signup';
    link.textContent = 'Create an account';
    document.getElementById('signup-slot').appendChild(link);
  }, 300);
})();
`;
  return layout(
    'Sign in',
    `<main id="card">
<h1>Sign in</h1>
<p class="sub">Sandbox account service</p>
${error}
<form id="login-form" method="post" action="/auth/login" autocomplete="on">
<label for="username">Username</label>
<input id="username" name="username" autocomplete="username" autocapitalize="none" spellcheck="false" required value="${escapeHtml(values.username ?? '')}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
${hidden}
<iframe class="check" src="${CHECK_FRAME_PATH}" title="Check"></iframe>
<button type="submit">Sign in</button>
</form>
<p class="hint">Demo accounts are listed in the README.</p>
<div id="signup-slot"></div>
</main>
<script>${script}</script>`,
    { footer: true },
  );
}

/** The inner frame's page: it only shows that it loaded. */
export function checkFramePage(): string {
  // Built without the shared shell, whose full-height centred body would not suit a small frame.
  // The 62px line height centres the text: the frame is 64px high with a 1px border on both edges,
  // leaving 62.
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Check</title>
<style>body{margin:0;padding:0 14px;font:14px/62px system-ui,sans-serif;background:#0f1923;color:#8b97a5}</style>
</head>
<body><span id="check">&#10003; Checked by the sandbox</span></body>
</html>
`;
}

export function errorPage(code: string, detail: string): string {
  return layout(
    'Error',
    `<main><h1>Something went wrong</h1><p class="sub">${escapeHtml(code)}</p><p>${escapeHtml(detail)}</p></main>`,
  );
}

/**
 * Both are plain text: sitePage escapes them, so markup written here would show literally.
 */
export type Page = { title: string; text: string };

/** The websites outside sign-in: the opt-in page, the project's site and the support page. */
export const SITE_PAGES: Record<string, Page> = {
  '/opt_in': { title: 'You are signed in', text: 'You are signed in. You can return to the app.' },
  '/site/discord': {
    title: 'Community',
    text: 'Orlakin has a community server where players talk about stores, report bugs and suggest features.',
  },
  '/site/credits': {
    title: 'Credits',
    text: 'Orlakin is made by its contributors. Pictures and clips in this sandbox are generated by the sandbox itself.',
  },
  '/site/privacy': {
    title: 'Privacy',
    text: 'Orlakin keeps your sign-in on your device only and sends it to nobody but the publisher’s own services.',
  },
  '/auth/signup': {
    title: 'Create an account',
    text: 'New accounts cannot be created in the sandbox. Use one of the demo accounts listed in the README.',
  },
};

export const SUPPORT_PAGES: Record<string, Page> = {
  '/support/delete-account': {
    title: 'Deleting your account',
    text: 'You can ask the publisher to delete your account and all its data from the support site. The sandbox keeps no data beyond its process.',
  },
};

export function sitePage(page: Page): string {
  // The title is passed raw to layout but escaped in the heading. Escaping it before layout would
  // do so twice, turning "&" into "&#38;#38;".
  return layout(
    page.title,
    `<main class="wide"><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.text)}</p></main>`,
  );
}

export function noWebBuildPage(): string {
  return layout(
    'Orlakin sandbox',
    `<main class="wide"><h1>Orlakin sandbox</h1><p>The services are running, but there is no web app to serve yet. Run <code>npm run build:web</code> and reload this page.</p></main>`,
  );
}
