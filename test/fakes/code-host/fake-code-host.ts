// A fake code host: the latest-release endpoint on its API side, and the plugin folder
// (index.json and the plugin files) on its raw-file side, both on one server.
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

  async start(port = 0): Promise<string> {
    const url = await this.server.start(port);
    this.seed();
    return url;
  }

  stop(): Promise<void> {
    return this.server.stop();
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
    const entries = Array.isArray(this.index) ? (this.index as PluginIndexEntry[]).filter((other) => other.name !== entry.name) : [];
    this.index = [...entries, entry];
    this.files.set(entry.path, file);
  }

  private handle(request: LoggedRequest, reply: FakeReply): void {
    if (request.method !== 'GET') return;
    if (request.path === `/repos${this.repositoryPath}/releases/latest`) return reply.json(this.release);
    const iconMatch = /^\/icons\/([\w-]+)\.svg$/.exec(request.path);
    if (iconMatch) {
      const hue = [...iconMatch[1]].reduce((sum, char) => sum + char.charCodeAt(0), 0) % 360;
      return reply.text(`<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50"><rect width="50" height="50" fill="hsl(${hue},60%,50%)"/></svg>`, 'image/svg+xml');
    }
    const folder = `${this.pluginFolderPath}/`;
    if (!request.path.startsWith(folder)) return;
    const file = decodeURIComponent(request.path.slice(folder.length));
    if (file === 'index.json') return reply.text(JSON.stringify(this.index), this.indexContentType);
    const body = this.files.get(file);
    if (body !== undefined) reply.text(body, 'text/plain; charset=utf-8');
  }
}
