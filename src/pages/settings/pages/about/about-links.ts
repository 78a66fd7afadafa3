// The about area's addresses and the way its links are opened.
import { Env } from '../../../../platform/env/env';
import { Overlay } from '../../../../platform/overlay/overlay';
import { launchableUrl, openExternal } from '../../../../platform/launcher/launch-url';

export const TELEGRAM_INVITE = 'https://t.me/velmora_app';

/** The logo: a raw file of the project's repository on the code host. */
export function logoUrl(): string {
  const repository = new URL(Env.services.repository).pathname.replace(/\/+$/, '');
  return `${Env.services.codeHostRaw.replace(/\/+$/, '')}${repository}/main/assets/icons/logo.png`;
}

/** Opens `address` when the browser can; else tells the user it cannot. */
export function openLink(address: string): void {
  const url = launchableUrl(address);
  if (url) openExternal(url);
  else Overlay.showSnackbar({ title: '无法打开网页', message: '你的设备可能不支持此功能' });
}
