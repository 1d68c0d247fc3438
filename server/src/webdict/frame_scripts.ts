import { WEBDICT_MESSAGE_CHANNEL, WEBDICT_PATHS } from '@ciqu/protocol';

/**
 * Adapts a dictionary page to the phone after every finished load. Self-contained and limited
 * to the page's own document; a failure stays inside the page.
 */
export const PAGE_SCRIPT = `function () {
  try {
    var body = document.body;
    body.style.overflowX = 'hidden';
    body.style.webkitOverflowScrolling = 'touch';
    body.style.touchAction = 'pan-y';
    if (!document.querySelector('meta[name="viewport"]')) {
      var meta = document.createElement('meta');
      meta.name = 'viewport';
      meta.content = 'width=device-width, initial-scale=1.0, maximum-scale=3.0, user-scalable=yes';
      document.getElementsByTagName('head')[0].appendChild(meta);
    }
    if (!document.querySelector('link[rel="preload"]')) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'style';
      document.head.appendChild(link);
    }
    document.querySelectorAll('[id*="ad"], [class*="ad"], [class*="advertisement"]').forEach(function (element) {
      element.style.display = 'none';
    });
    document.querySelectorAll('img').forEach(function (image) {
      if (!image.getAttribute('loading')) image.loading = 'lazy';
    });
  } catch (error) {}
}`;

export interface BridgeConfig {
  /** The page's address on its site (after redirects). */
  pageUrl: string;
  /** The proxy's origin as the browser reached it. */
  proxyOrigin: string;
}

/** JSON that cannot end the script element it sits in. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The bridge between a proxied page and the app. The frame is sandboxed without
 * allow-same-origin, so the app cannot see its navigations: the bridge turns link clicks and
 * GET form submissions into requests to the app (which applies the navigation filter), runs
 * scripts the app sends, and reports each finished load after running the page script.
 * Links were rewritten to proxy addresses on the server; the bridge hands the app the original.
 */
function bridgeScript(config: BridgeConfig): string {
  const settings = {
    channel: WEBDICT_MESSAGE_CHANNEL,
    pageUrl: config.pageUrl,
    pagePath: config.proxyOrigin + WEBDICT_PATHS.page,
    formPath: config.proxyOrigin + WEBDICT_PATHS.formPrefix,
  };
  return `(function () {
  var config = ${scriptSafeJson(settings)};
  var pageScript = ${PAGE_SCRIPT};
  function post(type, url) {
    try { window.parent.postMessage({ channel: config.channel, type: type, url: url }, '*'); } catch (error) {}
  }
  function parse(href) {
    try { return new URL(href, document.baseURI); } catch (error) { return null; }
  }
  function withoutHash(url) {
    var copy = new URL(url.href);
    copy.hash = '';
    return copy.href;
  }
  function originalOf(url) {
    var path = url.origin + url.pathname;
    if (path === config.pagePath) {
      var target = url.searchParams.get('url');
      return target === null ? null : target + url.hash;
    }
    if (path.indexOf(config.formPath) === 0) {
      var action = parse(decodeURIComponent(path.slice(config.formPath.length)));
      if (action === null) return null;
      action.search = url.search;
      return action.href;
    }
    return url.href;
  }
  function isFragmentOfThisPage(url) {
    return url.hash !== '' && (withoutHash(url) === withoutHash(parse(location.href)) || withoutHash(url) === withoutHash(parse(config.pageUrl)));
  }
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    var link = event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    if (link === null || link.hasAttribute('download')) return;
    var url = parse(link.getAttribute('href'));
    if (url === null || url.protocol === 'javascript:') return;
    if (isFragmentOfThisPage(url)) {
      if (withoutHash(url) !== withoutHash(parse(location.href))) {
        event.preventDefault();
        location.hash = url.hash;
      }
      return;
    }
    event.preventDefault();
    var target = originalOf(url);
    if (target !== null) post('navigate', target);
  });
  window.addEventListener('submit', function (event) {
    var form = event.target;
    if (event.defaultPrevented || !form || form.tagName !== 'FORM') return;
    var submitter = event.submitter || null;
    var method = (submitter && submitter.getAttribute('formmethod')) || form.getAttribute('method') || 'get';
    // Other methods go on to the proxy, which answers that it does not send them.
    if (method.toLowerCase() !== 'get') return;
    var action = parse(submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action);
    var target = action === null ? null : parse(originalOf(action) || '');
    if (target === null) return;
    var fields;
    try { fields = new FormData(form, submitter); } catch (error) { fields = new FormData(form); }
    target.search = new URLSearchParams(fields).toString();
    target.hash = '';
    event.preventDefault();
    post('navigate', target.href);
  });
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window.parent || !data || data.channel !== config.channel) return;
    if (data.type === 'runJavaScript' && typeof data.script === 'string') {
      try { (0, eval)(data.script); } catch (error) {}
    }
  });
  window.addEventListener('load', function () {
    pageScript();
    post('pageFinished', config.pageUrl);
  });
})();`;
}

export function frameScriptsMarkup(config: BridgeConfig): string {
  return `<script>${bridgeScript(config)}</script>`;
}
