/*
 * Drives the dictionary web view at two levels: the controller over a bare iframe, with messages
 * dispatched by hand in place of the page's bridge, and the React component that creates the
 * controller on mount. What the frame would load is read from its src attribute, and what the
 * browser would open from currentUrl or a stubbed window.open. The controller tests share one
 * delegate mock, and each starts from a loaded "apple" page.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DictionaryWebView } from './dictionary_webview.tsx';
import { DictionaryWebViewController, type NavigationDecision } from './dictionary_webview_controller.ts';

const PROXY = 'http://app.test';
const proxied = (url: string) => `${PROXY}/webdict?url=${encodeURIComponent(url)}`;

describe('the controller over the frame', () => {
  let frame: HTMLIFrameElement;
  let controller: DictionaryWebViewController;
  const onNavigationRequest = vi.fn((url: string): NavigationDecision => (url.includes('dictionary') ? 'navigate' : 'prevent'));

  beforeEach(() => {
    frame = document.createElement('iframe');
    // An iframe has a contentWindow only once it is in a document, and the controller compares
    // each message's source with that window.
    document.body.append(frame);
    controller = new DictionaryWebViewController(frame, {
      isProxiedSite: (url) => url.origin === 'https://www.ldoceonline.com',
      proxyUrl: (url) => proxied(url),
    });
    controller.setNavigationDelegate({ onNavigationRequest });
    controller.loadUrl('https://www.ldoceonline.com/dictionary/apple');
    // The mock outlives each test, so calls counted by an earlier one are dropped here; mockClear
    // keeps its implementation.
    onNavigationRequest.mockClear();
  });

  // The disposal test has already called this by then; a second call finds no listener to remove
  // and does nothing more.
  afterEach(() => controller.dispose());

  // Dispatching is synchronous, so the controller has handled the message when this returns. An
  // undefined source falls back to the frame's own window, while null stays null; the table of
  // ignored messages relies on that difference.
  function fromFrame(data: unknown, source: Window | null = frame.contentWindow): void {
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  }

  const navigate = (url: string) => ({ channel: 'ciqu-webdict', type: 'navigate', url });

  test.each([
    ['a page of the five sites, through the proxy', 'https://www.ldoceonline.com/dictionary/pear', proxied('https://www.ldoceonline.com/dictionary/pear')],
    ['another allowed site, as it is', 'https://www.thefreedictionary.com/pear', 'https://www.thefreedictionary.com/pear'],
    ['nothing for a prevented one', 'https://www.example.com/ads', proxied('https://www.ldoceonline.com/dictionary/apple')],
  ])('loads %s', (_name, url, src) => {
    fromFrame(navigate(url));
    expect(onNavigationRequest).toHaveBeenCalledWith(url);
    expect(frame.getAttribute('src')).toBe(src);
  });

  // The script and data addresses contain "dictionary", so the delegate would let them through;
  // they are stopped earlier, by the http(s) check on the parsed URL.
  test.each([
    ['another window', navigate('https://www.ldoceonline.com/dictionary/pear'), window],
    ['no window', navigate('https://www.ldoceonline.com/dictionary/pear'), null],
    ['another channel', { channel: 'other', type: 'navigate', url: 'https://www.ldoceonline.com/x' }, undefined],
    ['a script address that names a dictionary', navigate('javascript:alert(1)//dictionary'), undefined],
    ['a data address', navigate('data:text/html,<p>dictionary</p>'), undefined],
    ['no address', { channel: 'ciqu-webdict', type: 'navigate' }, undefined],
  ])('ignores a message from %s', (_name, data, source) => {
    fromFrame(data, source);
    expect(frame.getAttribute('src')).toBe(proxied('https://www.ldoceonline.com/dictionary/apple'));
  });

  test('tracks the page shown, for opening it in the browser', () => {
    expect(controller.currentUrl).toBe('https://www.ldoceonline.com/dictionary/apple');
    fromFrame({ channel: 'ciqu-webdict', type: 'pageFinished', url: 'https://www.ldoceonline.com/dictionary/apple_1' });
    expect(controller.currentUrl).toBe('https://www.ldoceonline.com/dictionary/apple_1');
    // The first address fails the scheme check, the second parses but is not on a proxied site.
    // Either one would otherwise become the address opened in the browser.
    for (const url of ['javascript:alert(1)', 'https://phish.example/dictionary/apple']) {
      fromFrame({ channel: 'ciqu-webdict', type: 'pageFinished', url });
      expect(controller.currentUrl).toBe('https://www.ldoceonline.com/dictionary/apple_1');
    }
  });

  test("tells the view when the frame holds the proxy's error page, and when a page loads again", () => {
    const onPageFailed = vi.fn();
    const onPageFinished = vi.fn();
    // Setting a delegate replaces the previous one whole, so onNavigationRequest is passed again.
    controller.setNavigationDelegate({ onNavigationRequest, onPageFailed, onPageFinished });

    fromFrame({ channel: 'ciqu-webdict', type: 'pageFailed', url: 'https://phish.example/' });
    expect(onPageFailed).toHaveBeenCalledOnce();
    // The page asked for is still the one to open in the browser, whatever the message names.
    expect(controller.currentUrl).toBe('https://www.ldoceonline.com/dictionary/apple');
    // Sent from the app's own window, this one is dropped, and the count stays at one.
    fromFrame({ channel: 'ciqu-webdict', type: 'pageFailed', url: '' }, window);
    expect(onPageFailed).toHaveBeenCalledOnce();

    fromFrame({ channel: 'ciqu-webdict', type: 'pageFinished', url: 'https://www.ldoceonline.com/dictionary/apple' });
    expect(onPageFinished).toHaveBeenCalledWith('https://www.ldoceonline.com/dictionary/apple');
  });

  test('sends scripts to the bridge in the page and stops listening once disposed', () => {
    const post = vi.spyOn(frame.contentWindow as Window, 'postMessage');
    // The target is "*" because a sandboxed page without allow-same-origin has an opaque origin,
    // which no target origin can name.
    controller.runJavaScript('document.title');
    expect(post).toHaveBeenCalledWith({ channel: 'ciqu-webdict', type: 'runJavaScript', script: 'document.title' }, '*');

    controller.dispose();
    fromFrame(navigate('https://www.ldoceonline.com/dictionary/pear'));
    expect(onNavigationRequest).not.toHaveBeenCalled();
  });
});

describe('DictionaryWebView', () => {
  const pageOf = (word: string) => `https://www.ldoceonline.com/dictionary/${word}`;
  // Matches only while the API base in the settings is the test window's own origin.
  const ownProxy = (url: string) => `${window.location.origin}/webdict?url=${encodeURIComponent(url)}`;

  afterEach(() => vi.restoreAllMocks());

  // The space is encoded twice on its way to src: toWebViewUrl makes it "%20", and as a query
  // value that becomes "%2520".
  test('loads its page once, encoded, in a frame that never shares the app origin', () => {
    const { container, rerender } = render(<DictionaryWebView url={pageOf('ice cream')} />);
    const frame = container.querySelector('iframe');

    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(frame?.getAttribute('src')).toBe(ownProxy(pageOf('ice%20cream')));

    // The component copies its url in the constructor and loads on mount, so a changed prop leaves
    // src alone; another word needs a new view.
    rerender(<DictionaryWebView url={pageOf('banana')} />);
    expect(frame?.getAttribute('src')).toBe(ownProxy(pageOf('ice%20cream')));
  });

  test('opens the original page in the browser', async () => {
    // The stub keeps a window from opening. The address expected is the dictionary's own, not the
    // proxied one in src.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<DictionaryWebView url={pageOf('apple')} />);

    await userEvent.click(screen.getByText('在浏览器中打开'));
    expect(open).toHaveBeenCalledWith(pageOf('apple'), '_blank', 'noopener');
  });
});
