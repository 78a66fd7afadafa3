// The OAuth token; immutable once built.
import { isInteger, isLosslessNumber } from 'lossless-json';

export interface TokenJson {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: string;
  scope: string | null;
  user_id: number;
}

export interface TokenFields {
  accessToken: string;
  /** Empty means none. */
  refreshToken: string;
  /** Lifetime in seconds; kept, never used to schedule anything. */
  expiresIn: number;
  tokenType: string;
  scope: string | null;
  userId: number;
}

function readText(json: Record<string, unknown>, key: keyof TokenJson): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`TokenItem: "${key}" must be a string`);
  return value;
}

const WHOLE_NUMBER_TEXT = /^[0-9]+$/;

/**
 * Accepts a number written as an integer (a lossless number keeps how it was written); with
 * `asText`, also a text of decimal digits, as Bangumi's OAuth server sends "user_id".
 */
function readInteger(json: Record<string, unknown>, key: keyof TokenJson, asText = false): number {
  const value = json[key];
  let number: number | null = null;
  if (isLosslessNumber(value)) {
    if (isInteger(value.value)) number = Number(value.value);
  } else if (typeof value === 'number' && Number.isInteger(value)) {
    number = value;
  } else if (asText && typeof value === 'string' && WHOLE_NUMBER_TEXT.test(value)) {
    number = Number(value);
  }
  if (number === null || !Number.isSafeInteger(number)) throw new TypeError(`TokenItem: "${key}" must be an integer`);
  return number;
}

export class TokenItem implements TokenFields {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
  readonly tokenType: string;
  readonly scope: string | null;
  readonly userId: number;

  constructor(fields: TokenFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.expiresIn = fields.expiresIn;
    this.tokenType = fields.tokenType;
    this.scope = fields.scope;
    this.userId = fields.userId;
    Object.freeze(this);
  }

  /** Every key but "scope" must be present with a value of its type. */
  static fromJson(json: Record<string, unknown>): TokenItem {
    const scope = json.scope;
    if (scope !== undefined && scope !== null && typeof scope !== 'string') {
      throw new TypeError('TokenItem: "scope" must be a string or null');
    }
    return new TokenItem({
      accessToken: readText(json, 'access_token'),
      refreshToken: readText(json, 'refresh_token'),
      expiresIn: readInteger(json, 'expires_in'),
      tokenType: readText(json, 'token_type'),
      scope: scope ?? null,
      userId: readInteger(json, 'user_id', true),
    });
  }

  toJson(): TokenJson {
    return {
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      expires_in: this.expiresIn,
      token_type: this.tokenType,
      scope: this.scope,
      user_id: this.userId,
    };
  }

  /** For log lines: leaves out both tokens. */
  toString(): string {
    return `TokenItem(expiresIn: ${this.expiresIn}, tokenType: ${this.tokenType}, scope: ${this.scope}, userId: ${this.userId})`;
  }
}
