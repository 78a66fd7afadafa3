// A fake code host: the latest-release endpoint on its API side, and the plugin folder
// (index.json and the plugin files) on its raw-file side, both on one server; release
// assets on a download server of their own, which can hold a download halfway.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeServer } from '../fake-server';
import type { FakeReply, LoggedRequest } from '../fake-server';
import { seedPlugins, type PluginIndexEntry } from './plugin-seeds';

export type { PluginIndexEntry } from './plugin-seeds';

export const DEFAULT_REPOSITORY_PATH = '/velmora-app/velmora';

export class FakeCodeHost {
  readonly server: FakeServer;
  /** The index as served; any JSON, so that tests can serve a wrong shape. */
  index: unknown = [];
  /** Plugin file bodies by path below the plugin folder. */
  readonly files = new Map<string, string>();
  /** The raw-file server answers JSON as plain text, as the real one does. */
  indexContentType = 'text/plain; charset=utf-8';
  release: unknown = { tag_name: 'v0.2.0', body: '修复若干问题', assets: [] };
  /** Release asset bodies by file name, served by the download server. */
  readonly assets = new Map<string, Uint8Array>();
  /** While set, an asset download sends its first half and the rest only once this resolves. */
  assetGate: Promise<void> | null = null;
  private readonly downloads = http.createServer((request, response) => void this.sendAsset(request, response));
  private downloadsBase = '';

  constructor(
    private readonly videoSite = 'http://127.0.0.1:9',
    private readonly repositoryPath = DEFAULT_REPOSITORY_PATH,
  ) {
    this.server = new FakeServer((request, reply) => this.handle(request, reply));
  }

  get url(): string {
    return this.server.url;
  }

  get log(): LoggedRequest[] {
    return this.server.log;
  }

  get pluginFolderPath(): string {
    return `${this.repositoryPath}/main/plugins`;
  }

  /** The download address of a release asset. */
  assetUrl(name: string): string {
    return `${this.downloadsBase}/releases/download/${encodeURIComponent(name)}`;
  }

  async start(port = 0): Promise<string> {
    const url = await this.server.start(port);
    await new Promise<void>((resolve) => this.downloads.listen(0, '127.0.0.1', resolve));
    this.downloadsBase = `http://127.0.0.1:${(this.downloads.address() as AddressInfo).port}`;
    this.seed();
    return url;
  }

  async stop(): Promise<void> {
    this.downloads.closeAllConnections();
    await new Promise<void>((resolve) => this.downloads.close(() => resolve()));
    await this.server.stop();
  }

  private async sendAsset(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const prefix = '/releases/download/';
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const body = path.startsWith(prefix) ? this.assets.get(decodeURIComponent(path.slice(prefix.length))) : undefined;
    if (body === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(body.length) });
    const gate = this.assetGate;
    if (gate === null) {
      response.end(body);
      return;
    }
    const half = Math.floor(body.length / 2);
    response.write(body.subarray(0, half));
    await gate;
    response.end(body.subarray(half));
  }

  /** Restores the seeded index and files. */
  seed(): void {
    const seeds = seedPlugins(this.url, this.videoSite);
    this.index = seeds.map((seed) => seed.entry);
    this.files.clear();
    for (const seed of seeds) this.files.set(seed.entry.path, seed.file);
  }

  /** Adds or replaces one plugin: its index entry and its file. */
  publish(entry: PluginIndexEntry, file: string): void {
    const entries = Array.isArray(this.index)
      ? (this.index as PluginIndexEntry[]).filter((other) => other.name !== entry.name)
      : [];
    this.index = [...entries, entry];
    this.files.set(entry.path, file);
  }

  private handle(request: LoggedRequest, reply: FakeReply): void {
    if (request.method !== 'GET') return;
    if (request.path === `/repos${this.repositoryPath}/releases/latest`) return reply.json(this.release);
    const iconMatch = /^\/icons\/([\w-]+)\.svg$/.exec(request.path);
    if (iconMatch) {
      const hue = [...iconMatch[1]].reduce((sum, char) => sum + char.charCodeAt(0), 0) % 360;
      return reply.text(
        `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50"><rect width="50" height="50" fill="hsl(${hue},60%,50%)"/></svg>`,
        'image/svg+xml',
      );
    }
    const folder = `${this.pluginFolderPath}/`;
    if (!request.path.startsWith(folder)) return;
    const file = decodeURIComponent(request.path.slice(folder.length));
    if (file === 'index.json') return reply.text(JSON.stringify(this.index), this.indexContentType);
    const body = this.files.get(file);
    if (body !== undefined) reply.text(body, 'text/plain; charset=utf-8');
  }
}
