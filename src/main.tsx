// The entry point. Start-up's reads go to the host at once, while the app's code still loads; that code
// is a module of its own, so that evaluating it is a task of its own.
import { createRoot } from 'react-dom/client';
import { connectHostEvents } from './platform/host/host-events';
import { readStartup } from './platform/host/host-startup';
import { Storage } from './repository/storage';
import { showStartupFailure } from './startup-failure';

const element = document.getElementById('root');
if (!element) throw new Error('missing #root');
const root = createRoot(element);
// What the steps read comes in one call, made once the event socket is open.
const reading = connectHostEvents().then(() => readStartup(Storage.boxNames));
reading.catch(() => undefined);
import('./start-app').then(
  ({ start }) => start(root, reading),
  (error: unknown) => showStartupFailure(root, '加载应用', error),
);
