// Opens the update dialog; its view, with the Markdown renderer, is fetched only when a newer release is found.
import { createElement } from 'react';
import type { UpdateDialog } from '../controllers/app/app-info-controller';
import { Overlay } from '../platform/overlay/overlay';

export async function openApplyUpdatesDialog({
  state,
  downloads,
  body,
  onUpdate,
  onCancel,
}: UpdateDialog): Promise<void> {
  const { ApplyUpdatesView } = await import('./apply-updates-view');
  void Overlay.showDialog(
    (close) =>
      createElement(ApplyUpdatesView, {
        appInfoController: state,
        downloads,
        body,
        onUpdate: (url: string, name: string) => onUpdate(url, name, () => close()),
        onCancel,
        onClose: () => close(),
      }),
    // Esc is "稍后更新", which waits while a download runs
    { dismissible: false, escapes: () => !state.isDownloading.value },
  );
}
