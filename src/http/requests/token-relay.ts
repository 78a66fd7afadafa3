// The token relay's address and token answers, and the refresh: plain requests, below the authenticated
// client that refreshes its token through them.
import { parse } from 'lossless-json';
import { TokenItem } from '../../models/item/token-item';
import { readServiceAddresses } from '../../platform/relay/relay-services';
import { dioRequest } from '../dio/dio-request';
import { rawBodyOf, type DioResponse } from '../../platform/relay/relay-adapter';
import { isMap } from '../../models/json/json-value';

let relayBase: Promise<string> | null = null;

/** The relay's address, as the host is configured. */
export function tokenRelayBase(): Promise<string> {
  relayBase ??= readServiceAddresses().then(
    (services) => services.oauthRelay.replace(/\/+$/, ''),
    (error: unknown) => {
      relayBase = null;
      throw error;
    },
  );
  return relayBase;
}

/** The token in the "data" member of a relay answer. */
export function relayToken(response: DioResponse): TokenItem {
  let answer: unknown;
  try {
    answer = parse(rawBodyOf(response));
  } catch {
    throw new TypeError('token relay: the answer is not JSON');
  }
  if (!isMap(answer) || !isMap(answer.data)) throw new TypeError('token relay: the answer has no "data" object');
  return TokenItem.fromJson(answer.data);
}

/** A new token for the refresh token; sent through the plain client. */
export async function refreshRelayToken(refreshToken: string): Promise<TokenItem> {
  const base = await tokenRelayBase();
  return relayToken(await dioRequest.post(`${base}/oauth/refresh`, { refreshToken }));
}
