// Opens a file the host downloaded with the system's handler.
import { HostPath, type OpenFileAnswer, type OpenFileRequest } from '../../../protocol/host-protocol';
import { hostJson } from '../host/host-client';

/** `fileName` is the name the host answered for a finished download. */
export function openDownloadedFile(fileName: string): Promise<OpenFileAnswer> {
  return hostJson<OpenFileAnswer>(HostPath.openFile, { body: { fileName } satisfies OpenFileRequest });
}
