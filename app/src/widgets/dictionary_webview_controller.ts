import { WEBDICT_MESSAGE_CHANNEL, type WebDictFrameMessage, type WebDictParentMessage } from '@ciqu/protocol';
import { parseWebUrl } from './dictionary_url.ts';

/**
 * The frame's sandbox: page scripts run, forms and pop-ups work, and without allow-same-origin
 * the page gets an opaque origin, so it can never read the app's storage (tokens) or call the
 * API as the user.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms allow-popups';

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationDelegate {
  onNavigationRequest(url: string): NavigationDecision;
  /** A page came through the proxy and finished loading. */
  onPageFinished?(url: string): void;
  /** The frame holds the proxy's error page in place of the page asked for. */
  onPageFailed?(): void;
}

export interface WebViewRouting {
  /** Pages of the five sites are shown through the server's proxy. */
  isProxiedSite(url: URL): boolean;
  proxyUrl(url: string): string;
}

function parseFrameMessage(data: unknown): WebDictFrameMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { channel, type, url } = data as Record<string, unknown>;
  if (channel !== WEBDICT_MESSAGE_CHANNEL || typeof url !== 'string') return null;
  if (type !== 'navigate' && type !== 'pageFinished' && type !== 'pageFailed') return null;
  return { channel, type, url };
}

/**
 * Our web view controller over a sandboxed iframe. The page inside cannot be seen from here,
 * so it talks through the bridge the proxy puts into every page: the bridge asks before
 * following a link or form and reports each finished load; scripts go to it by message.
 */
export class DictionaryWebViewController {
  private _delegate: NavigationDelegate | null = null;
  private _currentUrl: string | null = null;
  private readonly _onMessage = (event: MessageEvent): void => this._handleMessage(event);

  constructor(
    private readonly _frame: HTMLIFrameElement,
    private readonly _routing: WebViewRouting,
  ) {
    _frame.ownerDocument.defaultView?.addEventListener('message', this._onMessage);
  }

  /** The address of the page shown (on its site, not the proxy's), once one was loaded. */
  get currentUrl(): string | null {
    return this._currentUrl;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this._delegate = delegate;
  }

  /** A page of the five sites loads through the proxy, any other http(s) page as it is. */
  loadUrl(url: string): void {
    const parsed = parseWebUrl(url);
    if (parsed === null) return;
    this._currentUrl = parsed.href;
    this._frame.src = this._routing.isProxiedSite(parsed) ? this._routing.proxyUrl(parsed.href) : parsed.href;
  }

  /** Runs in the current page when it came through the proxy; other pages cannot be reached. */
  runJavaScript(script: string): void {
    const message: WebDictParentMessage = { channel: WEBDICT_MESSAGE_CHANNEL, type: 'runJavaScript', script };
    this._frame.contentWindow?.postMessage(message, '*');
  }

  dispose(): void {
    this._frame.ownerDocument.defaultView?.removeEventListener('message', this._onMessage);
    this._delegate = null;
  }

  private _handleMessage(event: MessageEvent): void {
    // Only the page in our own frame may ask; other frames and windows are ignored.
    if (event.source === null || event.source !== this._frame.contentWindow) return;
    const message = parseFrameMessage(event.data);
    if (message === null) return;
    if (message.type === 'pageFailed') {
      // The page asked for stays the current one: it is what the browser should open.
      this._delegate?.onPageFailed?.();
      return;
    }
    const url = parseWebUrl(message.url);
    if (url === null) return;
    if (message.type === 'pageFinished') {
      // Pages with the bridge come only through the proxy, so only from the five sites.
      if (!this._routing.isProxiedSite(url)) return;
      this._currentUrl = url.href;
      this._delegate?.onPageFinished?.(url.href);
      return;
    }
    if (this._delegate?.onNavigationRequest(url.href) === 'navigate') this.loadUrl(url.href);
  }
}
