// The real host in this process, and the browser facilities the crawler and the web view use,
// taken from jsdom and undici.
import { JSDOM } from 'jsdom';
import { WebSocket as NodeWebSocket } from 'undici';
import { SECRET_HEADER } from '../../protocol/host-protocol';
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
  // a page would carry the secret in its cookie; this socket sends the header
  class HostWebSocket extends NodeWebSocket {
    constructor(url: string | URL) {
      super(url, { headers: { [SECRET_HEADER]: testHost.host.secret } });
    }
  }
  globalThis.WebSocket = HostWebSocket as unknown as typeof WebSocket;
  return testHost;
}
