// Everything start-up reads from the host, gathered into one call that the start-up steps then take from
// in their order: the app info, the boxes (opened under this page's new session), the preferences, and
// the damage the host repaired.
import { HostPath, unpackParts, type StartupAnswer, type StartupRequest } from '../../../protocol/host-protocol';
import { hostBytes } from './host-client';

/** Start-up's answer with the bytes of its opened boxes, in order. */
export interface StartupData extends StartupAnswer {
  parts: Uint8Array[];
}

export async function readStartup(boxes: readonly string[]): Promise<StartupData> {
  const request: StartupRequest = { boxes: [...boxes] };
  const { head, parts } = unpackParts<StartupAnswer>(await hostBytes(HostPath.startup, { json: request }));
  return { ...head, parts };
}
