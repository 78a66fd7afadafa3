// The `.env` file: KEY=VALUE lines, '#' comments, optional quotes.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export const PUBLIC_ENV_KEYS = ['CLIENT_ID', 'REDIRECT_URI', 'DANDANPLAY_ID'] as const;
export const SECRET_ENV_KEYS = ['DANDANPLAY_SECRET'] as const;

export function parseEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0]))
      value = value.slice(1, -1);
    values[key] = value;
  }
  return values;
}

export interface EnvValues {
  env: Record<string, string>;
  secrets: Record<string, string>;
}

/** Reads `<configDir>/.env`; a missing or empty file stops start-up. */
export async function loadEnvFile(configDir: string): Promise<EnvValues> {
  const file = path.join(configDir, '.env');
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    throw new Error(`无法加载配置文件 ${file}：文件不存在`);
  }
  const values = parseEnv(text);
  if (Object.keys(values).length === 0) throw new Error(`无法加载配置文件 ${file}：文件为空`);
  const env: Record<string, string> = {};
  const secrets: Record<string, string> = {};
  for (const key of PUBLIC_ENV_KEYS) env[key] = values[key] ?? '';
  for (const key of SECRET_ENV_KEYS) secrets[key] = values[key] ?? '';
  return { env, secrets };
}

/** Whether `redirectUri` names the callback of the host at `own` (by any name the host answers to). */
function leadsTo(redirectUri: string, own: URL, callbackPath: string): boolean {
  let given: URL;
  try {
    given = new URL(redirectUri);
  } catch {
    return false;
  }
  const local = given.hostname === own.hostname || given.hostname === '127.0.0.1' || given.hostname === 'localhost';
  return local && given.protocol === own.protocol && given.port === own.port && given.pathname === callbackPath;
}

/**
 * The warning to print when `redirectUri` does not lead back to the OAuth callback of the host at
 * `hostUrl`: the login would land on another address and never reach the app. Null when it does.
 */
export function redirectUriWarning(redirectUri: string, hostUrl: string, callbackPath: string): string | null {
  const own = new URL(hostUrl);
  if (leadsTo(redirectUri, own, callbackPath)) return null;
  const expected = `${own.origin}${callbackPath}`;
  const named = redirectUri === '' ? '未设置' : `是 ${redirectUri}`;
  return `警告: .env 的 REDIRECT_URI ${named}，不是本机的回调地址 ${expected}，登录授权后回不到应用。请把 REDIRECT_URI 改为 ${expected}，并在 Bangumi 的应用设置里登记同一地址。`;
}
