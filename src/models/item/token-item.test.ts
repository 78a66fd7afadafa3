/*
 * Covers reading, writing and printing of the OAuth token. A complete token serves as the base,
 * and the cases change one member to show which spellings are accepted. Numbers come both as plain
 * values and from lossless-json, since the decoder treats the two differently. Refusals are
 * TypeErrors.
 */
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { TokenItem } from './token-item';

/**
 * Key order matters here, because the first case compares serialised text.
 */
const full = {
  access_token: 'ACCESS',
  refresh_token: 'REFRESH',
  expires_in: 604800,
  token_type: 'Bearer',
  scope: 'read',
  user_id: 42,
};

describe('TokenItem', () => {
  it('reads and writes the six keys in order', () => {
    const token = TokenItem.fromJson(full);
    expect(token).toMatchObject({
      accessToken: 'ACCESS',
      refreshToken: 'REFRESH',
      expiresIn: 604800,
      tokenType: 'Bearer',
      scope: 'read',
      userId: 42,
    });
    expect(JSON.stringify(token.toJson())).toBe(JSON.stringify(full));
    expect(Object.isFrozen(token)).toBe(true);
  });

  it('reads a token without "scope" as one with none and writes it back as null', () => {
    const { scope: _scope, ...withoutScope } = full;
    const token = TokenItem.fromJson(withoutScope);
    expect(token.scope).toBeNull();
    expect(token.toJson()).toHaveProperty('scope', null);
  });

  // With lossless-json a number keeps its written digits, so 42.0 can be told from 42; JSON.parse
  // would give 42 for both. The empty refresh_token in the first text is valid.
  it('reads integers from a lossless reader and refuses numbers written with a fraction', () => {
    expect(
      TokenItem.fromJson(
        parse('{"access_token":"a","refresh_token":"","expires_in":3600,"token_type":"Bearer","user_id":7}') as Record<
          string,
          unknown
        >,
      ).userId,
    ).toBe(7);
    expect(() =>
      TokenItem.fromJson(
        parse(JSON.stringify(full).replace('"user_id":42', '"user_id":42.0')) as Record<string, unknown>,
      ),
    ).toThrow(TypeError);
  });

  // Digits sent as text become a number and are written back as one, so "007" returns as 7.
  it.each([
    ['42', 42],
    ['007', 7],
    ['0', 0],
  ])('reads "user_id" sent as the text %s', (userId, expected) => {
    const token = TokenItem.fromJson({ ...full, user_id: userId });
    expect(token.userId).toBe(expected);
    expect(token.toJson().user_id).toBe(expected);
  });

  // The text 9007199254740993 consists of digits but rounds to 9007199254740992 as a number, which
  // the exact-integer check rejects. "expires_in" is refused as text because digit text is allowed
  // for "user_id" alone.
  it.each([
    ['"user_id" as a text with a fraction', { ...full, user_id: '42.0' }],
    ['"user_id" as a negative text', { ...full, user_id: '-42' }],
    ['"user_id" as a text with spaces', { ...full, user_id: ' 42' }],
    ['"user_id" as an empty text', { ...full, user_id: '' }],
    ['"user_id" as a text in hex', { ...full, user_id: '0x2a' }],
    ['"user_id" as a text beyond the exact integers', { ...full, user_id: '9007199254740993' }],
    ['"expires_in" as text', { ...full, expires_in: '604800' }],
    ['"expires_in" missing', { ...full, expires_in: undefined }],
    ['"access_token" null', { ...full, access_token: null }],
    ['"scope" a number', { ...full, scope: 1 }],
    ['"expires_in" a fraction', { ...full, expires_in: 1.5 }],
  ])('fails to read with %s', (_name, json) => {
    expect(() => TokenItem.fromJson(json)).toThrow(TypeError);
  });

  // The text form may end up in log lines, so the sample's token values must not appear in it.
  it('leaves both tokens out of its text form', () => {
    const text = String(TokenItem.fromJson(full));
    expect(text).toBe('TokenItem(expiresIn: 604800, tokenType: Bearer, scope: read, userId: 42)');
    expect(text).not.toContain('ACCESS');
    expect(text).not.toContain('REFRESH');
  });
});
