/** Only web pages leave the app; other schemes (javascript:, intent:, file:) are never opened. */
function webPageUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
}

/** Whether `launchUrl` would hand `url` to the browser. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  return webPageUrl(url) !== null && typeof window.open === 'function';
}

/**
 * Opens `url` in a browser context of its own, outside the app: the page gets no handle on
 * the app's window and no referrer. Resolves false when the URL is not a web page.
 */
export async function launchUrl(url: string): Promise<boolean> {
  const parsed = webPageUrl(url);
  if (parsed === null || typeof window.open !== 'function') return false;
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}
