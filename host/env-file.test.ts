import { describe, expect, it } from 'vitest';
import { redirectUriWarning } from './env-file';

describe('redirectUriWarning', () => {
  it.each([
    ['http://127.0.0.1:47400/oauth/callback', false],
    ['http://localhost:47400/oauth/callback', false],
    ['http://127.0.0.1:47321/oauth/callback', true],
    ['http://127.0.0.1:47400/callback', true],
    ['https://127.0.0.1:47400/oauth/callback', true],
    ['http://velmora.example:47400/oauth/callback', true],
    ['not an address', true],
    ['', true],
  ])('%j warns: %s', (redirectUri, warns) => {
    const warning = redirectUriWarning(redirectUri, 'http://127.0.0.1:47400', '/oauth/callback');
    expect(warning !== null).toBe(warns);
    // Null skips this check.
    if (warning) expect(warning).toContain('请把 REDIRECT_URI 改为 http://127.0.0.1:47400/oauth/callback');
  });
});
