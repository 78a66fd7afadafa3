// The code host's requests: the plugin index, one plugin file and the latest release.
import { CrawlConfigItem } from '../../models/item/crawler-config-item';
import { Env } from '../../platform/env/env';
import { Utils } from '../../utils/utils';
import { dioRequest } from '../dio/dio-request';
import { isMap } from '../../models/json/json-value';

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : typeof value;
}

/** A body the client handed over as text is JSON-decoded; a decoded one is taken as it is. */
function decoded(body: unknown): unknown {
  return typeof body === 'string' ? JSON.parse(body) : body;
}

/** "/owner/name" of the app's repository. */
function repositoryPath(): string {
  return new URL(Env.services.repository).pathname.replace(/\/+$/, '');
}

export class Request {
  /** The raw-file folder that holds "index.json" and the plugin files. */
  static get pluginFolder(): string {
    return `${Env.services.codeHostRaw.replace(/\/+$/, '')}${repositoryPath()}/main/plugins`;
  }

  /** The API endpoint answering the repository's latest release. */
  static get releaseEndpoint(): string {
    return `${Env.services.codeHost.replace(/\/+$/, '')}/repos${repositoryPath()}/releases/latest`;
  }

  static async getPluginRepo(): Promise<unknown[]> {
    const response = await dioRequest.get(`${Request.pluginFolder}/index.json`, {
      options: { headers: { 'User-Agent': Utils.getRandomUA() } },
    });
    const index = decoded(response.data);
    if (!Array.isArray(index)) throw new TypeError(`插件索引应为列表，实际为 ${kindOf(index)}`);
    return index;
  }

  static async getPlugin(url: string): Promise<CrawlConfigItem> {
    const response = await dioRequest.get(url);
    return CrawlConfigItem.fromJson(decoded(response.data));
  }

  static async getReleases(): Promise<Record<string, unknown>> {
    const response = await dioRequest.get(Request.releaseEndpoint);
    if (!isMap(response.data)) throw new TypeError(`版本信息应为 JSON 对象，实际为 ${kindOf(response.data)}`);
    return response.data;
  }
}
