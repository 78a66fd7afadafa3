// The OAuth token in the host's secure store, under "auth_token".
import { parse } from 'lossless-json';
import { TokenItem } from '../models/item/token-item';
import { Logger } from '../platform/logger/logger';
import { SecureStore } from '../platform/secure-store/secure-store';

const KEY = 'auth_token';

export class TokenStorage {
  private readonly _logger = new Logger();
  /** Reads and writes reach the host in the order they were made. */
  private _queue: Promise<unknown> = Promise.resolve();

  /** The stored token; an entry that cannot be read as one is removed and reads as none. */
  getToken(): Promise<TokenItem | null> {
    return this._serial(async () => {
      const value = await SecureStore.read(KEY);
      if (value === null) return null;
      try {
        const json: unknown = parse(value);
        if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not a JSON object');
        return TokenItem.fromJson(json as Record<string, unknown>);
      } catch {
        this._logger.w('已保存的 token 无法读取，已删除');
        await SecureStore.delete(KEY);
        return null;
      }
    });
  }

  /** Replaces any earlier token. */
  saveToken(token: TokenItem): Promise<void> {
    return this._serial(async () => {
      await SecureStore.write(KEY, JSON.stringify(token.toJson()));
    });
  }

  /** Removing an absent token is no failure. */
  deleteToken(): Promise<void> {
    return this._serial(async () => {
      await SecureStore.delete(KEY);
    });
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const next = this._queue.then(operation, operation);
    this._queue = next.catch(() => undefined);
    return next;
  }
}

export const tokenStorage = new TokenStorage();
