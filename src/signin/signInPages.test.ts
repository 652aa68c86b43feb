/*
 * Checks how the sign-in view sorts addresses, using made-up hosts set as the app's settings. The
 * first table runs whole addresses through the classifier; the second tests the prefix rule on its
 * own, since a plain string prefix would also accept longer names.
 */
import { overrideSettings } from '../base/config';
import { startsWithAddress } from '../service';
import { signInLoad } from './signInPages';

// Set at module level, so it is in place before the tests run. One provider entry has a path,
// which lets the table tell a path prefix from a whole host.
overrideSettings({
  authServer: 'https://auth.example.com',
  redirectUri: 'https://play.example.com/opt_in',
  signInPages: [
    'https://login.example.com',
    'https://accounts.idp.example',
    'https://idp.example.org/oauth',
  ],
});

/**
 * The redirect and its look-alike carry the same fragment, so only the path can make their results
 * differ.
 */
const tokens = '#access_token=a.b.c&id_token=d.e.f&expires_in=3600';

// Each row gives a label, an address and the expected decision. Look-alike hosts begin with the
// text of a permitted one, so they catch a comparison that ignores where the host name ends.
test.each([
  ['the sign-in page', 'https://auth.example.com/login#x=1', 'allow'],
  ['the authorization server in capitals', 'https://AUTH.example.com/authorize?x=1', 'allow'],
  ['the separate sign-in host', 'https://login.example.com/?client_id=x', 'allow'],
  ['an identity provider', 'https://accounts.idp.example/o/oauth2/auth?x=1', 'allow'],
  ['a provider path prefix', 'https://idp.example.org/oauth/dialog', 'allow'],
  ['beside a provider path prefix', 'https://idp.example.org/oauthx', 'external'],
  ['elsewhere on a provider host', 'https://idp.example.org/news', 'external'],
  ['a provider over plain http', 'http://accounts.idp.example/o/oauth2/auth', 'external'],
  ['a look-alike host', 'https://login.example.com.evil.test/', 'external'],
  ['a look-alike of the auth server', 'https://auth.example.com.evil.test/login', 'external'],
  ['the redirect', `https://play.example.com/opt_in${tokens}`, 'redirect'],
  ['a redirect look-alike', `https://play.example.com/opt_in_evil${tokens}`, 'external'],
  ['the publisher site elsewhere', 'https://play.example.com/news', 'external'],
  ['another site', 'https://support.example.org/help', 'external'],
  ['an intent', 'intent://scan/#Intent;scheme=zxing;end', 'block'],
  ['a file', 'file:///data/data/app/secret.txt', 'block'],
  ['script', 'javascript:alert(1)', 'block'],
  ['no address', 'not an address', 'block'],
])('%s: %s', (_, address, expected) => {
  expect(signInLoad(address)).toBe(expected);
});

// After the prefix, only the end of the address or one of #, ? and / may follow here; a further
// name character such as _ or x makes it another address.
test.each([
  ['https://x/opt_in', true],
  ['https://x/opt_in#access_token=1', true],
  ['https://x/opt_in?a=1', true],
  ['https://x/opt_in/', true],
  ['https://x/opt_in_evil', false],
  ['https://x/opt_inx#access_token=1', false],
  ['https://y/?to=https://x/opt_in', false],
  ['', false],
])('%s continues the redirect URI: %s', (address, expected) => {
  expect(startsWithAddress(address, 'https://x/opt_in')).toBe(expected);
});
