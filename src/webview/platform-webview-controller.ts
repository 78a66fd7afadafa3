// The embedded web view the capture drives.

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface NavigationDelegate {
  /** Every change of the page address. */
  onUrlChange(url: string): void;
}

/** A value that crosses into the page as a script argument. */
export type ScriptArgument = string | number | boolean | null | ScriptArgument[] | { [key: string]: ScriptArgument };

export interface PlatformWebviewController {
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** A channel the page's scripts post to; a second add of the same name replaces the handler. */
  addJavaScriptChannel(name: string, onMessageReceived: (message: string) => void): Promise<void>;
  /** Fails for a channel that was never added. */
  removeJavaScriptChannel(name: string): Promise<void>;
  /** Returns once the load has been started. */
  loadRequest(uri: URL): Promise<void>;
  /**
   * Runs a script in the page. `script` is a function `(channels, arg) => ...`; it posts
   * with `channels.<name>.postMessage(text)` and receives `arg` as its second argument.
   * Errors inside the script are not reported.
   */
  runJavaScript(script: string, arg?: ScriptArgument): Promise<void>;
  setUserAgent(userAgent: string): Promise<void>;
  clearCache(): Promise<void>;
  dispose(): Promise<void>;
}
