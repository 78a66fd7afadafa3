// A fake token relay: sessions, codes exchanged for tokens, refresh tokens rotated; answers wrapped in "data".
import { randomBytes } from 'node:crypto';
import { FakeServer, type FakeReply, type LoggedRequest } from '../fake-server';

export interface IssuedToken {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: string;
  scope: string | null;
  /** Decimal text, as Bangumi's OAuth server sends it. */
  user_id: string;
}

function param(request: LoggedRequest, name: string): string | undefined {
  return request.query.find(([key]) => key === name)?.[1];
}

export class FakeOAuthRelay {
  readonly server: FakeServer;
  /** The "user_id" refresh answers carry, when set (the app keeps its own). */
  refreshAnswerUserId: number | null = null;
  /** Answers the next token or refresh call with this body instead. */
  nextTokenAnswer: unknown = undefined;
  private serial = 0;
  private readonly codes = new Map<string, number>();
  private readonly usedCodes = new Set<string>();
  private readonly refreshTokens = new Map<string, number>();
  private readonly accessTokens = new Set<string>();

  constructor() {
    this.server = new FakeServer((request, reply) => this.handle(request, reply));
  }

  get log(): LoggedRequest[] {
    return this.server.log;
  }

  /** Requests to one path, in order. */
  calls(path: string): LoggedRequest[] {
    return this.server.log.filter((request) => request.path === path);
  }

  start(): Promise<string> {
    return this.server.start();
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  /** An authorization code that the relay exchanges for a token of `userId`. */
  issueCode(userId: number): string {
    const code = `code-${++this.serial}-${randomBytes(6).toString('hex')}`;
    this.codes.set(code, userId);
    return code;
  }

  /** Whether an access token is one the relay issued and has not revoked. */
  isValid(accessToken: string): boolean {
    return this.accessTokens.has(accessToken);
  }

  /** Revokes every access token, so the next API call gets 401. */
  expireAccessTokens(): void {
    this.accessTokens.clear();
  }

  private mint(userId: number): IssuedToken {
    const n = ++this.serial;
    const token: IssuedToken = {
      access_token: `access-${n}-${randomBytes(8).toString('hex')}`,
      refresh_token: `refresh-${n}-${randomBytes(8).toString('hex')}`,
      expires_in: 604800,
      token_type: 'Bearer',
      scope: null,
      user_id: String(userId),
    };
    this.accessTokens.add(token.access_token);
    this.refreshTokens.set(token.refresh_token, userId);
    return token;
  }

  private handle(request: LoggedRequest, reply: FakeReply): void {
    if (request.method === 'GET' && request.path === '/oauth/session') {
      reply.json({ data: { sessionId: `session-${++this.serial}`, platform: param(request, 'platform') ?? null } });
      return;
    }
    if (request.method === 'POST' && this.nextTokenAnswer !== undefined) {
      reply.json(this.nextTokenAnswer);
      this.nextTokenAnswer = undefined;
      return;
    }
    if (request.method === 'POST' && request.path === '/oauth/token') {
      const code = param(request, 'code') ?? '';
      const userId = this.codes.get(code);
      if (userId === undefined) {
        // a code is exchanged once: the relay answers a used one as unauthorized
        reply.status(this.usedCodes.has(code) ? 401 : 400).json({ error: 'invalid_grant' });
        return;
      }
      this.codes.delete(code);
      this.usedCodes.add(code);
      reply.json({ data: this.mint(userId) });
      return;
    }
    if (request.method === 'POST' && request.path === '/oauth/refresh') {
      const presented = param(request, 'refreshToken') ?? '';
      const userId = this.refreshTokens.get(presented);
      if (userId === undefined) {
        reply.status(401).json({ error: 'invalid_refresh_token' });
        return;
      }
      this.refreshTokens.delete(presented);
      const token = this.mint(userId);
      reply.json({ data: { ...token, user_id: String(this.refreshAnswerUserId ?? userId) } });
    }
  }
}
