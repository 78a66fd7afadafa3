// What the page shows when start-up ends early: the step that failed and why.
import type { Root } from 'react-dom/client';
import { messageOf } from './platform/logger/logger';

export function showStartupFailure(root: Root, step: string, error: unknown): void {
  const message = messageOf(error);
  root.render(
    <div role="alert" style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h2>启动失败</h2>
      <p>{step}</p>
      <pre style={{ whiteSpace: 'pre-wrap' }}>{message}</pre>
    </div>,
  );
}
