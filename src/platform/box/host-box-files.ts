// Box files kept by the local host under this page's box session. Start-up hands over the boxes it has
// opened already; appends go over the event socket when it is open, else as a request.
import {
  HostPath,
  unpackParts,
  type BoxAction,
  type BoxAsideAnswer,
  type BoxCompactRequest,
  type BoxOpenHead,
  type BoxQuery,
  type BoxSessionAnswer,
} from '../../../protocol/host-protocol';
import { hostBytes, hostFailure, hostJson } from '../host/host-client';
import { appendOverSocket } from '../host/host-events';
import type { StartupData } from '../host/host-startup';
import { checkBoxName, type BoxFiles, type FrameSpan, type OpenedBoxFile } from '../../../box-format/box-files';

function boxPath(name: string, action: BoxAction, query: BoxQuery): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) params.set(key, String(value));
  return `${HostPath.box}/${encodeURIComponent(checkBoxName(name))}/${action}?${params}`;
}

/** What start-up already opened: the boxes with their bytes, in order, under its session. */
type OpenedAtStartup = Pick<StartupData, 'session' | 'boxes' | 'parts'>;

export class HostBoxFiles implements BoxFiles {
  private sessionAnswer: Promise<string> | null;
  /** Start-up's answers, each handed out to the first open of its box. */
  private readonly early = new Map<string, () => OpenedBoxFile>();

  /** Without start-up's boxes, a session of its own is asked for at the first call. */
  constructor(startup?: OpenedAtStartup) {
    this.sessionAnswer = startup ? Promise.resolve(startup.session) : null;
    if (startup) this.takeEarly(startup);
  }

  private takeEarly({ boxes, parts }: OpenedAtStartup): void {
    let part = 0;
    for (const box of boxes) {
      if ('failure' in box) {
        const { status, ...body } = box.failure;
        this.early.set(box.name, () => {
          throw hostFailure(status, body, '无法打开盒子');
        });
      } else {
        const opened = { bytes: parts[part++], restored: box.restored };
        this.early.set(box.name, () => opened);
      }
    }
  }

  private get session(): Promise<string> {
    this.sessionAnswer ??= hostJson<BoxSessionAnswer>(HostPath.session, { method: 'POST' }).then(
      (answer) => answer.session,
    );
    return this.sessionAnswer;
  }

  async open(name: string): Promise<OpenedBoxFile> {
    const early = this.early.get(name);
    if (early) {
      this.early.delete(name);
      return early();
    }
    const { head, parts } = unpackParts<BoxOpenHead>(
      await hostBytes(await this.path(name, 'open'), { method: 'POST' }),
    );
    return { bytes: parts[0], restored: head.restored };
  }

  async close(name: string): Promise<void> {
    await hostJson(await this.path(name, 'close'), { method: 'POST' });
  }

  async writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void> {
    const session = await this.session;
    const reply = await appendOverSocket({ box: checkBoxName(name), session, offset }, bytes);
    if (reply === null) {
      // No socket: the same write as a request (a write the socket delivered already is repeated harmlessly).
      await hostBytes(await this.path(name, 'file', { offset: String(offset) }), { method: 'PUT', body: bytes });
      return;
    }
    if (reply.failure) {
      const { status, ...body } = reply.failure;
      throw hostFailure(status, body, '写入失败');
    }
  }

  async truncate(name: string, length: number): Promise<void> {
    await hostJson(await this.path(name, 'truncate', { length: String(length) }), { method: 'POST' });
  }

  async compact(name: string, spans: readonly FrameSpan[]): Promise<void> {
    const body: BoxCompactRequest = { spans: spans.map((span) => [span.offset, span.length]) };
    await hostJson(await this.path(name, 'compact'), { method: 'POST', body });
  }

  async keepAside(name: string): Promise<string> {
    const { file } = await hostJson<BoxAsideAnswer>(await this.path(name, 'aside'), { method: 'POST' });
    return file;
  }

  private async path(name: string, action: BoxAction, query: Omit<BoxQuery, 'session'> = {}): Promise<string> {
    return boxPath(name, action, { session: await this.session, ...query });
  }
}
