// The OAuth token; immutable once built.
import { isInteger, isLosslessNumber } from 'lossless-json';
import type { Decoder } from '../json/decoders';
import { field, jsonKey, record, type Values } from '../json/record';

const memberOf = (path: string) => path.slice(path.lastIndexOf('.') + 1);

const tokenText: Decoder<string> = (value, path) => {
  if (typeof value !== 'string') throw new TypeError(`TokenItem: "${memberOf(path)}" must be a string`);
  return value;
};

const WHOLE_NUMBER_TEXT = /^[0-9]+$/;

/**
 * Accepts a number written as an integer (a lossless number keeps how it was written); with
 * `asText`, also a text of decimal digits, as Bangumi's OAuth server sends "user_id".
 */
function tokenInteger(asText = false): Decoder<number> {
  return (value, path) => {
    let number: number | null = null;
    if (isLosslessNumber(value)) {
      if (isInteger(value.value)) number = Number(value.value);
    } else if (typeof value === 'number' && Number.isInteger(value)) {
      number = value;
    } else if (asText && typeof value === 'string' && WHOLE_NUMBER_TEXT.test(value)) {
      number = Number(value);
    }
    if (number === null || !Number.isSafeInteger(number))
      throw new TypeError(`TokenItem: "${memberOf(path)}" must be an integer`);
    return number;
  };
}

const scope: Decoder<string | null> = (value) => {
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw new TypeError('TokenItem: "scope" must be a string or null');
  }
  return value ?? null;
};

/** Every key but "scope" must be present with a value of its type. */
const FIELDS = {
  accessToken: jsonKey('access_token', field(tokenText)),
  /** Empty means none. */
  refreshToken: jsonKey('refresh_token', field(tokenText)),
  /** Lifetime in seconds; kept, never used to schedule anything. */
  expiresIn: jsonKey('expires_in', field(tokenInteger())),
  tokenType: jsonKey('token_type', field(tokenText)),
  scope: field(scope),
  userId: jsonKey('user_id', field(tokenInteger(true))),
};

export type TokenFields = Values<typeof FIELDS>;

export class TokenItem extends record('TokenItem', FIELDS) {
  constructor(fields: TokenFields) {
    super(fields);
    Object.freeze(this);
  }

  /** For log lines: leaves out both tokens. */
  override toString(): string {
    return `TokenItem(expiresIn: ${this.expiresIn}, tokenType: ${this.tokenType}, scope: ${this.scope}, userId: ${this.userId})`;
  }
}
