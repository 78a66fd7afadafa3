// The entry point. Start-up's reads come with the served page (or in one call to the host, while the app's code
// still loads); that code is a module of its own, so that evaluating it is a task of its own.
import { createRoot } from 'react-dom/client';
import { readStartup } from './platform/host/host-startup';
import { Storage } from './repository/storage';
import { showStartupFailure } from './startup-failure';

const element = document.getElementById('root');
if (!element) throw new Error('missing #root');
const root = createRoot(element);
const reading = readStartup(Storage.boxNames);
reading.catch(() => undefined);
import('./start-app').then(
  ({ start }) => start(root, reading),
  (error: unknown) => showStartupFailure(root, '加载应用', error),
);
