// Opens a file the host downloaded with the system's handler.
import type { OpenFileAnswer } from '../../../host/routes/open-file';
import { hostJson } from '../host/host-client';

export type { OpenFileAnswer } from '../../../host/routes/open-file';

/** `fileName` is the name the host answered for a finished download. */
export function openDownloadedFile(fileName: string): Promise<OpenFileAnswer> {
  return hostJson<OpenFileAnswer>('/host/open-file', { body: { fileName } });
}
