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
