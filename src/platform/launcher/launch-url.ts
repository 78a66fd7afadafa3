// Opening web addresses: only an address that parses as http(s) can be opened.

/** The parsed address when the browser can open it, else null. */
export function launchableUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** Opens `url` in a new browsing context, away from the app. */
export function openExternal(url: URL): void {
  window.open(url.href, '_blank', 'noopener,noreferrer');
}

/**
 * A browsing context opened inside the user's click, before its address is known: a pop-up blocker
 * lets a window open only then, and a slow answer would outlast the click.
 */
export class PendingWindow {
  private constructor(private readonly target: Window | null) {}

  /** Opens an empty window cut off from this page, as `noopener` would; none when the browser blocked it. */
  static open(): PendingWindow {
    const target = window.open('', '_blank') ?? null;
    if (target) target.opener = null;
    return new PendingWindow(target);
  }

  /** Points the window at `url`, unless it was blocked or the user has closed it. */
  navigate(url: URL): void {
    if (this.target && !this.target.closed) this.target.location.replace(url.href);
  }

  close(): void {
    this.target?.close();
  }
}
