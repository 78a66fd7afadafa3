// The danmaku service's request signature, computed by the host, which alone holds the application secret.
import { HostPath, type DanmakuSignAnswer, type DanmakuSignRequest } from '../../../protocol/host-protocol';
import { hostJson } from '../host/host-client';

export async function signDanmakuRequest(path: string, timestamp: number): Promise<string> {
  const answer = await hostJson<DanmakuSignAnswer>(HostPath.danmakuSign, {
    body: { path, timestamp } satisfies DanmakuSignRequest,
  });
  return answer.signature;
}
