// The embedded web view the capture drives.

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface NavigationDelegate {
  /** Every change of the page address. */
  onUrlChange(url: string): void;
}

/** A value that crosses into the page as a script argument. */
export type ScriptArgument = string | number | boolean | null | ScriptArgument[] | { [key: string]: ScriptArgument };

/** What a script posted to a channel. */
export interface JavaScriptMessage {
  readonly message: string;
  /** The address the document the script ran in resolves relative addresses against. */
  readonly baseUrl: string;
  /** The tag of the run that posted it. */
  readonly tag: number;
}

export interface PlatformWebviewController {
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** A channel the page's scripts post to; a second add of the same name replaces the handler. */
  addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void): Promise<void>;
  /** Fails for a channel that was never added. */
  removeJavaScriptChannel(name: string): Promise<void>;
  /** Returns once the load has been started. */
  loadRequest(uri: URL): Promise<void>;
  /**
   * Runs a script in the page. `script` is a function `(channels, arg) => ...`; it posts
   * with `channels.<name>.postMessage(text)` and receives `arg` as its second argument.
   * Its posts carry `tag`. Errors inside the script are not reported; a page that does
   * not answer in time is closed and the run fails.
   */
  runJavaScript(script: string, arg?: ScriptArgument, tag?: number): Promise<void>;
  setUserAgent(userAgent: string): Promise<void>;
  clearCache(): Promise<void>;
  dispose(): Promise<void>;
}
