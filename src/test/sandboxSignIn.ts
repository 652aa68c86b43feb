import type { DemoAccount } from '../../sandbox/accounts';
import { settings } from '../base/config';
import {
  getAccessTokenFromUri,
  getEntitlementsToken,
  loadOffers,
  loadSkins,
  loadVersion,
} from '../service';
import { catalogueSaved } from '../service/catalogue';

/**
 * Signs in on the sandbox's sign-in form as a player would in the web view, and gives the
 * redirect address with its tokens. Settings must point at the sandbox.
 */
export async function signInRedirect(account: DemoAccount): Promise<string> {
  const res = await fetch(`${settings.authServer}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: account.username,
      password: account.password,
      client_id: 'play-valorant-web-prod',
      nonce: String(settings.signInNonce),
      redirect_uri: settings.redirectUri,
      response_type: 'token id_token',
      scope: 'openid account',
    }).toString(),
    redirect: 'manual',
  });
  const location = res.headers.get('location');
  if (!location) throw new Error(`the sign-in of ${account.username} gave status ${res.status}`);
  return location;
}

/**
 * Signs the account in and loads what the screens list: the catalogue (stored at once, so no
 * store is left waiting after the test) and the price table.
 */
export async function loadCatalogueAs(account: DemoAccount): Promise<void> {
  const access = getAccessTokenFromUri(await signInRedirect(account));
  await loadVersion();
  await loadSkins();
  await catalogueSaved();
  await loadOffers(access, await getEntitlementsToken(access), account.region);
}
