// The real host in this process, and the browser facilities the crawler and the web view use,
// taken from jsdom and undici.
import { JSDOM } from 'jsdom';
import { WebSocket as NodeWebSocket } from 'undici';
import { startTestHost, type TestHost } from '../../test/fakes/test-host';

export async function startRoadHost(): Promise<TestHost> {
  const { window } = new JSDOM('<!doctype html><html><body></body></html>');
  Object.assign(globalThis, {
    DOMParser: window.DOMParser,
    Node: window.Node,
    XPathResult: window.XPathResult,
    document: window.document,
  });
  const testHost = await startTestHost();
  // the socket offers the secret as a subprotocol, as in a page
  globalThis.WebSocket = NodeWebSocket as unknown as typeof WebSocket;
  return testHost;
}
