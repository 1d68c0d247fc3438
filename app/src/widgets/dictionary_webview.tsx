import { Component, createRef, type CSSProperties, type MouseEvent } from 'react';
import { webDictPageUrl } from '@ciqu/protocol';
import { appSettings } from '../settings/app_settings.ts';
import { colors, shadowColor } from '../theme.ts';
import { createNavigationFilter } from './dictionary_navigation_filter.ts';
import { createDictionarySiteTest, toWebViewUrl } from './dictionary_url.ts';
import { DictionaryWebViewController, WEB_VIEW_SANDBOX } from './dictionary_webview_controller.ts';

export interface DictionaryWebViewProps {
  url: string;
}

const OPEN_IN_BROWSER_SMALL: CSSProperties = {
  position: 'absolute',
  right: 8,
  bottom: 8,
  padding: '2px 8px',
  borderRadius: 10,
  fontSize: 12,
  lineHeight: '18px',
  color: colors.webPageLink,
  background: colors.webPageVeil,
  boxShadow: `0 0 3px ${shadowColor(0.2)}`,
  textDecoration: 'none',
};

const OPEN_IN_BROWSER_FULL: CSSProperties = {
  position: 'absolute',
  left: 24,
  right: 24,
  bottom: 24,
  padding: '12px 16px',
  borderRadius: 8,
  fontSize: 16,
  lineHeight: '20px',
  textAlign: 'center',
  color: colors.webPageLink,
  background: colors.webPage,
  border: `1px solid ${colors.webPageLink}`,
  textDecoration: 'none',
};

const isNavigationAllowed = createNavigationFilter(appSettings.webDictionaryBases);
const isDictionarySite = createDictionarySiteTest(appSettings.webDictionaryBases);

/**
 * One page of a web dictionary in a sandboxed frame. The page is loaded once, on mount; a new
 * word comes as a new view (the search screen keys each view by tab and word). The user agent
 * and the page script are the proxy's part: it fetches the page as the phone browser and puts
 * the script into the page, to run after every finished load.
 */
interface DictionaryWebViewState {
  /** The frame holds the proxy's error page. */
  pageFailed: boolean;
}

export class DictionaryWebView extends Component<DictionaryWebViewProps, DictionaryWebViewState> {
  override state: DictionaryWebViewState = { pageFailed: false };
  private readonly _url: string;
  private _controller: DictionaryWebViewController | null = null;
  private readonly _frame = createRef<HTMLIFrameElement>();

  constructor(props: DictionaryWebViewProps) {
    super(props);
    this._url = props.url;
  }

  /** Set by the creator and never changed: a later `url` prop does not reload the page. */
  get url(): string {
    return this._url;
  }

  override componentDidMount(): void {
    this._initWebView();
  }

  override componentWillUnmount(): void {
    this._controller?.dispose();
    this._controller = null;
  }

  private _initWebView(): void {
    const frame = this._frame.current;
    if (frame === null || this._controller !== null) return;
    const controller = new DictionaryWebViewController(frame, {
      isProxiedSite: isDictionarySite,
      proxyUrl: (url) => webDictPageUrl(appSettings.apiBaseUrl, url),
    });
    controller.setNavigationDelegate({
      onNavigationRequest: (url) => (isNavigationAllowed(url) ? 'navigate' : 'prevent'),
      onPageFinished: () => this.setState({ pageFailed: false }),
      onPageFailed: () => this.setState({ pageFailed: true }),
    });
    controller.loadUrl(toWebViewUrl(this.url));
    this._controller = controller;
  }

  private readonly _openInBrowser = (event: MouseEvent<HTMLAnchorElement>): void => {
    event.preventDefault();
    window.open(this._controller?.currentUrl ?? toWebViewUrl(this.url), '_blank', 'noopener');
  };

  override render() {
    return (
      <div className="dictionary-webview" style={{ position: 'relative', width: '100%', height: '100%', background: colors.webPage }}>
        <iframe
          ref={this._frame}
          title="词典网页"
          sandbox={WEB_VIEW_SANDBOX}
          referrerPolicy="no-referrer"
          style={{ display: 'block', width: '100%', height: '100%', border: 0, background: colors.webPage }}
        />
        {/* Small over a page that loaded; in full over an error page, where it is the way on. */}
        <a
          href={toWebViewUrl(this.url)}
          target="_blank"
          rel="noopener noreferrer"
          onClick={this._openInBrowser}
          style={this.state.pageFailed ? OPEN_IN_BROWSER_FULL : OPEN_IN_BROWSER_SMALL}
        >
          在浏览器中打开
        </a>
      </div>
    );
  }
}
