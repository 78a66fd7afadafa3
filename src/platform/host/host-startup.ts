// Everything start-up reads from the host, gathered into one answer that the start-up steps then take from
// in their order: the app info, the boxes (opened under this page's new session), the preferences, and
// the damage the host repaired. The served page carries it; a page without it asks in one call.
import {
  HostPath,
  STARTUP_BOXES,
  STARTUP_META,
  unpackParts,
  type StartupAnswer,
  type StartupRequest,
} from '../../../protocol/host-protocol';
import { hostBytes } from './host-client';

/** The boxes start-up opens, in its order; the served page's answer holds these. */
export const startupBoxes = STARTUP_BOXES;

/** Start-up's answer with the bytes of its opened boxes, in order. */
export interface StartupData extends StartupAnswer {
  parts: Uint8Array[];
}

/** The answer the served page carries, taken once; null when it carries none, or one for other boxes. */
function takeServedStartup(boxes: readonly string[]): StartupData | null {
  if (typeof document === 'undefined') return null;
  const meta = document.querySelector(`meta[name="${STARTUP_META}"]`);
  const packed = meta?.getAttribute('content');
  if (!meta || !packed) return null;
  meta.remove();
  const text = atob(packed);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  const { head, parts } = unpackParts<StartupAnswer>(bytes);
  // Opening stops at the first box that fails, so the answer's boxes lead the ones asked for.
  if (head.boxes.some((box, i) => box.name !== boxes[i])) return null;
  return { ...head, parts };
}

export async function readStartup(boxes: readonly string[]): Promise<StartupData> {
  const served = takeServedStartup(boxes);
  if (served) return served;
  const request: StartupRequest = { boxes: [...boxes] };
  const { head, parts } = unpackParts<StartupAnswer>(await hostBytes(HostPath.startup, { json: request }));
  return { ...head, parts };
}
