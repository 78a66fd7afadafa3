// What the app knows of its host: reachable, gone for now, restarted under the page (a new launch secret),
// or holding the boxes for another page. The last two end only with a reload.
import { Rx } from '../rx/rx';

export type HostStatus = 'connected' | 'unreachable' | 'restarted' | 'takenOver';

export const hostStatus = new Rx<HostStatus>('connected');

function isFinal(status: HostStatus): boolean {
  return status === 'restarted' || status === 'takenOver';
}

/** Records what a call or the event socket found; a restart or a takeover stays until the page reloads. */
export function reportHostStatus(status: HostStatus): void {
  if (isFinal(hostStatus.value)) return;
  hostStatus.value = status;
}

let check: (() => void) | null = null;

/** Sets what runs when a call fails in a way that may mean the host is gone or was restarted. */
export function setHostCheck(run: () => void): void {
  check = run;
}

/** A call failed without an answer, or with a refusal of the secret: have the host checked. */
export function suspectHost(): void {
  check?.();
}
