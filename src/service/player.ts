import type { Balances, Progress } from './types';
import { getUrl, VCurrencies, withClientHeaders } from './endpoints';
import { ServiceError } from './errors';
import { optionalNumber, requestJson, requireNumber, requireRecord, requireString } from './http';

/** The headers of a signed-in game request, client headers last. */
export function gameHeaders(
  accessToken: string,
  entitlementsToken: string,
): Record<string, string> {
  return withClientHeaders({
    Authorization: `Bearer ${accessToken}`,
    'X-Riot-Entitlements-JWT': entitlementsToken,
  });
}

/** The player's game name; "?" when they have none. */
/** A player's game name and tag line ("Aurora", "EUW"). */
export type PlayerName = { name: string; tag: string };

export async function getUsername(userId: string, region: string): Promise<string> {
  return (await getPlayerName(userId, region)).name;
}

export async function getPlayerName(userId: string, region: string): Promise<PlayerName> {
  const { body } = await requestJson('name', getUrl('name', region), {
    method: 'PUT',
    headers: withClientHeaders({ 'Content-Type': 'application/json' }),
    body: JSON.stringify([userId]),
  });
  if (!Array.isArray(body) || body.length === 0) {
    throw new ServiceError('name', 'The name answer lists no player');
  }
  const name = requireString(body, [0, 'GameName'], 'name');
  const tag = (body[0] as { TagLine?: unknown } | null)?.TagLine;
  return { name: name === '' ? '?' : name, tag: typeof tag === 'string' ? tag : '' };
}

export async function getProgress(
  accessToken: string,
  entitlementsToken: string,
  region: string,
  userId: string,
): Promise<Progress> {
  const { body } = await requestJson('playerxp', getUrl('playerxp', region, userId), {
    headers: gameHeaders(accessToken, entitlementsToken),
  });
  return {
    level: requireNumber(body, 'Progress.Level', 'playerxp'),
    xp: requireNumber(body, 'Progress.XP', 'playerxp'),
  };
}

/** Wallet balances. The wallet leaves out some empty currencies, so an absent one is 0. */
export async function getBalances(
  accessToken: string,
  entitlementsToken: string,
  region: string,
  userId: string,
): Promise<Balances> {
  const { body } = await requestJson('wallet', getUrl('wallet', region, userId), {
    headers: gameHeaders(accessToken, entitlementsToken),
  });
  // The read below turns an absent currency into 0, so without this check an answer lacking
  // Balances altogether could pass for an empty wallet.
  requireRecord(body, 'Balances', 'wallet');
  const read = (id: string) => optionalNumber(body, ['Balances', id], 'wallet') ?? 0;
  return {
    vp: read(VCurrencies.VP),
    rad: read(VCurrencies.RAD),
    fag: read(VCurrencies.FAG),
    kc: read(VCurrencies.KC),
  };
}
