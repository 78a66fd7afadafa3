// Saving a picture to the gallery: the host fetches it and keeps it in its pictures folder.
import { HostPath, type SavePictureAnswer, type SavePictureRequest } from '../../../protocol/host-protocol';
import { hostJson } from '../host/host-client';

/** Has the host save the picture at `url` as `name`; resolves once it is on disk. */
export async function savePicture(url: string, name: string): Promise<void> {
  await hostJson<SavePictureAnswer>(HostPath.pictures, { body: { url, name } satisfies SavePictureRequest });
}
