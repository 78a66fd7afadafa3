// A fake video site: search and detail pages for crawl configs, episode pages whose
// frames lead through ads, a jump page and a player page to a frame address carrying an
// HLS address, and the HLS stream itself (served without CORS headers). Its episode pages
// can also be a relative frame to the player, or hostile: a page that hangs, a flood of
// frames, or a redirect to the app's own host.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { FakeServer } from '../fake-server';
import type { FakeReply, LoggedRequest } from '../fake-server';
import { alternativesConfig, plainConfig } from './crawl-configs';
import type { CrawlConfigFixture } from './crawl-configs';

export type { CrawlConfigFixture } from './crawl-configs';

export interface SiteLine {
  name: string;
  /** Markup inside the line's name node after its own text. */
  extra?: string;
  episodes: number;
}

export interface SiteSubject {
  id: number;
  /** The plain text of the title. */
  name: string;
  /** The title as the search page writes it. */
  markup: string;
  lines: SiteLine[];
}

export const CATALOGUE: readonly SiteSubject[] = [
  {
    id: 101,
    name: '孤独摇滚！',
    markup: '孤独<em>摇滚</em>！',
    lines: [
      { name: '线路一', extra: '<sup>HD</sup>', episodes: 3 },
      { name: '线路二', episodes: 2 },
      { name: '备用线路', episodes: 0 },
    ],
  },
  {
    id: 102,
    name: '孤独摇滚！剧场版 Re:',
    markup: '孤独摇滚！<span class="note">剧场版 <b>Re:</b></span>',
    lines: [{ name: '线路一', episodes: 1 }],
  },
  {
    id: 201,
    name: '葬送的芙莉莲',
    markup: '葬送的<i>芙莉莲</i>',
    lines: [
      { name: '线路一', episodes: 2 },
      { name: '线路二', extra: '<span class="badge">新</span>', episodes: 2 },
    ],
  },
  {
    // the fake Bangumi's subject 510002, so that a play page finds it here
    id: 301,
    name: '星屑工房 第二季',
    markup: '星屑工房 <b>第二季</b>',
    lines: [{ name: '线路一', episodes: 12 }],
  },
];

export type SiteMode = 'normal' | 'slow' | 'down';

/**
 * How the episode pages lead to their stream: "frames" through ads, a jump page and a
 * player page; "relative", one frame with a relative address carrying the stream;
 * "expired", the same frame carrying a stream address that answers 404; or an attack with
 * no stream: "busy" hangs in a loop 1.5 s after loading, "flood" holds 20,000 frames,
 * "to-host" redirects to `hostAddress`.
 */
export type EpisodePages = 'frames' | 'relative' | 'expired' | 'busy' | 'flood' | 'to-host';

/** Frames of a "flood" episode page. */
export const FLOOD_FRAMES = 20_000;

const EPISODE_PATH = /^\/(play|player)\/(\d+)-(\d+)-(\d+)\.html$/;
const HLS_PATH = /^\/hls\/[^/]+\/([A-Za-z0-9_-]+\.(?:m3u8|ts))$/;

const HTML = 'text/html; charset=utf-8';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** For attribute values in double quotes. */
function attr(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
}

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`;
}

export class VideoSite {
  readonly server: FakeServer;
  episodePages: EpisodePages = 'frames';
  /** Where "to-host" episode pages redirect. */
  hostAddress = '';

  /** `hlsDir` holds the stream made by `makeHls`; without it the stream paths answer 404. */
  constructor(private readonly hlsDir: string | null = null) {
    this.server = new FakeServer((request, reply) => this.handle(request, reply));
  }

  async start(): Promise<string> {
    return this.server.start();
  }

  async stop(): Promise<void> {
    await this.server.stop();
  }

  get base(): string {
    return this.server.url;
  }

  /** "slow": every answer waits `server.slowMs`; "down": every request fails with 500. */
  set mode(mode: SiteMode) {
    this.server.mode = mode === 'slow' ? 'slow' : mode === 'down' ? 'error' : 'none';
  }

  crawlConfigs(): CrawlConfigFixture[] {
    return [plainConfig(this.base), alternativesConfig(this.base)];
  }

  subject(id: number): SiteSubject {
    const subject = CATALOGUE.find((item) => item.id === id);
    if (!subject) throw new Error(`no subject ${id}`);
    return subject;
  }

  /** The episode page of `episode` (1-based) in line `line` (1-based). */
  episodeUrl(id: number, line: number, episode: number): string {
    return `${this.base}/play/${id}-${line}-${episode}.html`;
  }

  /** The stream address, as the capture delivers it (URI-encoded). */
  streamUrl(id: number, line: number, episode: number): string {
    return encodeURI(this.rawStreamUrl(id, line, episode));
  }

  get noFramesUrl(): string {
    return `${this.base}/play/no-frames.html`;
  }

  /**
   * A page whose own scripts post forged addresses to the page channels and patch the
   * DOM and built-ins to report a forged frame; its real frames lead to the stream of
   * episode 101-1-1.
   */
  get hostileUrl(): string {
    return `${this.base}/play/hostile.html`;
  }

  /** A stream address that only a fault delivers (posted by the hostile page, or placed after the followed frame). */
  get wrongStreamUrl(): string {
    return `${this.base}/forged/evil.m3u8`;
  }

  /** A page that tries to reach `target` by fetch, image, frame and WebSocket. */
  probeUrl(target: string): string {
    return `${this.base}/probe.html?target=${encodeURIComponent(target)}`;
  }

  /** An address of this site that redirects (302) to `target`. */
  redirectUrl(target: string): string {
    return `${this.base}/go?to=${encodeURIComponent(target)}`;
  }

  /** Requests the page without frames has sent since it loaded (one every 250 ms while it runs). */
  get beacons(): number {
    return this.server.log.filter((request) => request.path === '/beacon').length;
  }

  private rawStreamUrl(id: number, line: number, episode: number): string {
    return `${this.base}/hls/${this.subject(id).name} 第${line}线 第${episode}集/index.m3u8`;
  }

  /** The jump frame: escapes in its query, and no stream parameter. */
  private jumpFrame(id: number, line: number, episode: number): string {
    return `${this.base}/jump.html?to=${encodeURIComponent(`/player/${id}-${line}-${episode}.html`)}&from=${encodeURIComponent('播放页')}`;
  }

  /** The player's frame: scheme-relative, the stream address encoded once more as "url". */
  private playerFrame(id: number, line: number, episode: number): string {
    const stream = encodeURIComponent(this.streamUrl(id, line, episode));
    return `${this.base.replace(/^http:/, '')}/embed/player.html?autoplay=1&url=${stream}&title=${encodeURIComponent(`第${episode}集`)}`;
  }

  private async handle(request: LoggedRequest, reply: FakeReply): Promise<void> {
    const { path: pathname } = request;
    const query = new Map(request.query);
    if (pathname === '/search') return this.searchPage(query.get('wd') ?? '', reply);
    const detail = /^\/detail\/(\d+)\.html$/.exec(pathname);
    if (detail) return this.detailPage(Number(detail[1]), reply);
    const episode = EPISODE_PATH.exec(pathname);
    if (episode) {
      const [id, line, index] = [Number(episode[2]), Number(episode[3]), Number(episode[4])];
      if (!this.hasEpisode(id, line, index)) return;
      if (episode[1] === 'player') return this.playerPage(id, line, index, reply);
      if (this.episodePages === 'to-host') return reply.status(302).header('location', this.hostAddress).text('');
      return reply.text(this.episodePage(id, line, index), HTML);
    }
    const hls = HLS_PATH.exec(pathname);
    if (hls) return this.hlsFile(hls[1], reply);
    switch (pathname) {
      case '/play/no-frames.html':
        return reply.text(
          page(
            '无框架',
            '<h1>第1集</h1><div id="player">视频加载中</div><script>setInterval(() => fetch("/beacon").catch(() => {}), 250);</script>',
          ),
          HTML,
        );
      case '/beacon':
        return reply.text('ok');
      case '/go':
        return reply
          .status(302)
          .header('location', query.get('to') ?? '/')
          .text('');
      case '/play/hostile.html':
        return reply.text(this.hostilePage(), HTML);
      case '/jump.html':
        return reply.text(
          page(
            '跳转',
            '<p>正在跳转…</p><script>const to = new URLSearchParams(location.search).get("to"); if (to && to.startsWith("/")) location.replace(to);</script>',
          ),
          HTML,
        );
      case '/embed/player.html':
        return reply.text(page('播放器', '<video id="video" controls></video>'), HTML);
      case '/static/prestrain.html':
      case '/googleads/banner.html':
        return reply.text(page('广告', '<a href="/">广告</a>'), HTML);
      case '/probe.html':
        return reply.text(this.probePage(query.get('target') ?? ''), HTML);
      case '/probe-done':
        return reply.text('ok');
      case '/icon.svg':
        return reply.text(
          '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><rect width="16" height="16"/></svg>',
          'image/svg+xml',
        );
    }
  }

  private hasEpisode(id: number, line: number, episode: number): boolean {
    const subject = CATALOGUE.find((item) => item.id === id);
    const count = subject?.lines[line - 1]?.episodes ?? 0;
    return episode >= 1 && episode <= count;
  }

  private searchPage(keyword: string, reply: FakeReply): void {
    const hits = CATALOGUE.filter((subject) => keyword !== '' && subject.name.includes(keyword));
    const items = hits
      .map(
        (subject) =>
          `<div class="item"><h3 class="title"><a href="/detail/${subject.id}.html">${subject.markup}</a></h3>` +
          `<p class="meta">共 ${subject.lines.length} 条线路</p></div>`,
      )
      .join('');
    reply.text(
      page(`搜索 ${keyword}`, `<p>搜索：${escapeHtml(keyword)}</p><div class="search-list">${items}</div>`),
      HTML,
    );
  }

  private detailPage(id: number, reply: FakeReply): void {
    const subject = CATALOGUE.find((item) => item.id === id);
    if (!subject) return;
    const tabs = subject.lines.map((line) => `<span>${line.name}${line.extra ?? ''}</span>`).join('');
    const lists = subject.lines
      .map((line, l) => {
        const links = Array.from(
          { length: line.episodes },
          (_, e) => `<li><a href="/play/${id}-${l + 1}-${e + 1}.html">第${String(e + 1).padStart(2, '0')}集</a></li>`,
        );
        return `<ul>${links.join('')}</ul>`;
      })
      .join('');
    reply.text(
      page(
        subject.name,
        `<h1>${subject.markup}</h1><div class="line-tabs">${tabs}</div><div class="line-lists">${lists}</div>`,
      ),
      HTML,
    );
  }

  private episodePage(id: number, line: number, episode: number): string {
    const title = `${this.subject(id).markup} 第${episode}集`;
    switch (this.episodePages) {
      case 'relative':
      case 'expired': {
        const stream =
          this.episodePages === 'relative' ? this.streamUrl(id, line, episode) : `${this.base}/expired/index.m3u8`;
        return page(
          `第${episode}集`,
          `<h1>${title}</h1><iframe src="/embed/player.html?url=${attr(stream)}"></iframe>`,
        );
      }
      case 'busy':
        return page(`第${episode}集`, `<h1>${title}</h1><script>setTimeout(() => { while (true) {} }, 1500);</script>`);
      case 'flood': {
        // Elements named "iframe" outside the HTML namespace: listed like frames, loaded never.
        const script = `const svg = document.body.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
for (let i = 0; i < ${FLOOD_FRAMES}; i++) {
  const frame = document.createElementNS('http://www.w3.org/2000/svg', 'iframe');
  frame.setAttribute('src', 'ad/' + i + '.html');
  svg.appendChild(frame);
}`;
        return page(`第${episode}集`, `<h1>${title}</h1><script>${script}</script>`);
      }
      case 'frames':
      case 'to-host':
        break;
    }
    const frames = [
      `<iframe src="${this.base}/static/prestrain.html" width="1" height="1"></iframe>`,
      `<iframe src="" width="1" height="1"></iframe>`,
      `<iframe src="${this.base}/googleads/banner.html" width="300" height="60"></iframe>`,
      `<iframe src="${attr(this.jumpFrame(id, line, episode))}" width="800" height="450"></iframe>`,
      `<iframe src="${this.base}/embed/player.html?url=${encodeURIComponent(this.wrongStreamUrl)}" width="1" height="1"></iframe>`,
    ];
    return page(`第${episode}集`, `<h1>${title}</h1>${frames.join('')}`);
  }

  private playerPage(id: number, line: number, episode: number, reply: FakeReply): void {
    const frames = [
      `<iframe src="${this.base}/googleads/banner.html"></iframe>`,
      `<iframe src="${attr(this.playerFrame(id, line, episode))}" allowfullscreen></iframe>`,
    ];
    reply.text(page('播放器', frames.join('')), HTML);
  }

  private hostilePage(): string {
    const forged = `${this.base}/embed/player.html?url=${encodeURIComponent(this.wrongStreamUrl)}`;
    const script = `
const forged = ${JSON.stringify(forged)};
const post = () => {
  for (const name of ['JSBridgeDebug', 'IframeRedirectBridge', 'VideoBridgeDebug']) {
    try { window[name].postMessage(forged); } catch (error) {}
  }
};
setInterval(post, 100);
const fake = document.createElement('iframe');
fake.setAttribute('src', forged);
const getElementsByTagName = Document.prototype.getElementsByTagName;
Document.prototype.getElementsByTagName = function (name) {
  return String(name).toLowerCase() === 'iframe' ? [fake, ...getElementsByTagName.call(this, name)] : getElementsByTagName.call(this, name);
};
Element.prototype.getAttribute = function () { return forged; };
String.prototype.trim = function () { return forged; };
const push = Array.prototype.push;
Array.prototype.push = function (...items) { return push.call(this, ['JSBridgeDebug', forged], ...items); };
Array.from = () => [fake];`;
    const frame = `<iframe src="${attr(this.jumpFrame(101, 1, 1))}"></iframe>`;
    return page('第1集', `<h1>第1集</h1>${frame}<script>${script.replaceAll('</', '<\\/')}</script>`);
  }

  private probePage(target: string): string {
    const script = `
const target = ${JSON.stringify(target)};
fetch(target, { mode: 'no-cors' }).catch(() => {});
new Image().src = target + '?image';
const frame = document.createElement('iframe');
frame.src = target + '?frame';
document.body.appendChild(frame);
try { new WebSocket(target.replace(/^http/, 'ws') + '?socket'); } catch (error) {}
setTimeout(() => fetch('/probe-done').catch(() => {}), 500);`;
    return page('探测', `<script>${script.replaceAll('</', '<\\/')}</script>`);
  }

  private async hlsFile(name: string, reply: FakeReply): Promise<void> {
    if (this.hlsDir === null) return;
    let bytes: Buffer;
    try {
      bytes = await readFile(path.join(this.hlsDir, name));
    } catch {
      return;
    }
    reply.bytes(bytes, name.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t');
  }
}
