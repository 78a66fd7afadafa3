// The OAuth token in the host's secure store, under "auth_token".
import { parse } from 'lossless-json';
import { TokenItem } from '../models/item/token-item';
import { HostPath, type SecureStoreReadAnswer, type SecureStoreWriteRequest } from '../../protocol/host-protocol';
import { hostJson } from '../platform/host/host-client';
import { Logger } from '../platform/logger/logger';

const ENTRY = `${HostPath.secureStore}/auth_token`;

export class TokenStorage {
  private readonly _logger = new Logger();
  /** Reads and writes reach the host in the order they were made. */
  private _queue: Promise<unknown> = Promise.resolve();

  /** The stored token; an entry that cannot be read as one is removed and reads as none. */
  getToken(): Promise<TokenItem | null> {
    return this._serial(async () => {
      const { value } = await hostJson<SecureStoreReadAnswer>(ENTRY);
      if (value === null) return null;
      try {
        const json: unknown = parse(value);
        if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not a JSON object');
        return TokenItem.fromJson(json as Record<string, unknown>);
      } catch {
        this._logger.w('已保存的 token 无法读取，已删除');
        await hostJson(ENTRY, { method: 'DELETE' });
        return null;
      }
    });
  }

  /** Replaces any earlier token. */
  saveToken(token: TokenItem): Promise<void> {
    return this._serial(async () => {
      await hostJson(ENTRY, {
        method: 'PUT',
        body: { value: JSON.stringify(token.toJson()) } satisfies SecureStoreWriteRequest,
      });
    });
  }

  /** Removing an absent token is no failure. */
  deleteToken(): Promise<void> {
    return this._serial(async () => {
      await hostJson(ENTRY, { method: 'DELETE' });
    });
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const next = this._queue.then(operation, operation);
    this._queue = next.catch(() => undefined);
    return next;
  }
}

export const tokenStorage = new TokenStorage();
