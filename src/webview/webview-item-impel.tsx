// Hosts the hidden web view: makes it the first time it is shown, unloads it when it goes.
import { useEffect, useState } from 'react';
import type { JSX } from 'react';
import { Container } from '../platform/container/container';
import { Logger } from '../platform/logger/logger';
import { WebviewItemController } from './webview-item-controller';

const logger = new Logger();

export function WebviewItemImpel(): JSX.Element {
  const [webviewItemController] = useState(() => Container.find(WebviewItemController));
  const [webview, setWebview] = useState(webviewItemController.webview);

  useEffect(() => {
    let mounted = true;
    const initPlatformState = async () => {
      if (!webviewItemController.webview) await webviewItemController.init();
      if (mounted) setWebview(webviewItemController.webview);
    };
    initPlatformState().catch((error: unknown) => logger.e(error));
    return () => {
      mounted = false;
      webviewItemController.unloadPage().catch((error: unknown) => logger.w(error));
    };
  }, [webviewItemController]);

  // The page runs in the host's hidden browser; nothing of it is drawn here.
  return (
    <div hidden aria-hidden="true" data-webview={webview ? 'ready' : 'none'}>
      {webview ? null : <span style={{ fontSize: 24, fontWeight: 900 }}>Not Initialized</span>}
    </div>
  );
}
