// Incoming deep links: the host hands each arrival at its redirect address to the app as an event.
import { onHostEvent } from '../../platform/host/host-events';

export type LinkListener = (link: string) => void;

export interface LinkSubscription {
  cancel(): void;
}

export class AppLinks {
  /** Calls `onLink` with the text of each link that arrives from now on. */
  listen(onLink: LinkListener): LinkSubscription {
    const stop = onHostEvent('deep-link', (event) => onLink(event.url));
    return { cancel: stop };
  }
}
