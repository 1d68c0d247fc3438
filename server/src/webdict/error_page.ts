import { createHash } from 'node:crypto';
import { WEBDICT_MESSAGE_CHANNEL } from '@ciqu/protocol';
import { escapeAttribute } from './html_tags.ts';
import type { FetchFailure } from './page_fetcher.ts';

export type ProxyFailure = FetchFailure | 'invalidAddress' | 'notAllowed' | 'methodNotAllowed' | 'busy' | 'tooFrequent';

interface FailureText {
  status: number;
  message: string;
  /** Whether asking again may bring the page: the failure passes. */
  retry: boolean;
}

// The learner's own network works (the app reached us); these say what went wrong beyond it.
const FAILURES: Readonly<Record<ProxyFailure, FailureText>> = {
  invalidAddress: { status: 400, message: '链接地址无效，无法打开。', retry: false },
  notAllowed: { status: 403, message: '该地址不在支持的词典网站之内，无法在应用内打开。', retry: false },
  redirectNotAllowed: { status: 403, message: '该页面跳转到了支持的词典网站之外，无法在应用内打开。', retry: false },
  methodNotAllowed: { status: 405, message: '应用内不支持提交此表单，请在浏览器中打开。', retry: false },
  tooManyRedirects: { status: 502, message: '该页面跳转次数过多，无法打开。', retry: false },
  tooLarge: { status: 502, message: '该页面过大，无法在应用内显示，请在浏览器中打开。', retry: false },
  notAPage: { status: 502, message: '该地址不是网页，无法在应用内显示。', retry: false },
  unreachable: { status: 502, message: '暂时连不上这个词典网站，可能是网站出了故障。请稍后重试，或在浏览器中打开。', retry: true },
  refused: { status: 502, message: '这个词典网站拒绝了应用的访问。请稍后重试，或在浏览器中打开。', retry: true },
  serverOffline: { status: 502, message: '服务器暂时无法连接互联网，打不开词典网站。请稍后重试，或在浏览器中打开。', retry: true },
  fetchFailed: { status: 502, message: '读取这个词典网站的页面时出错。请稍后重试，或在浏览器中打开。', retry: true },
  timeout: { status: 504, message: '词典网站响应超时，请稍后重试。', retry: true },
  busy: { status: 503, message: '打开词典页面的请求过多，请稍后重试。', retry: true },
  tooFrequent: { status: 429, message: '打开词典页面过于频繁，请稍后再试。', retry: true },
};

/**
 * Tells the app that its frame holds an error page, through the same channel as the bridge of
 * the proxied pages, so that the app can offer the page in the browser. The page's address
 * comes from a meta element, which keeps the script, and with it its hash, the same for all.
 */
const NOTICE_SCRIPT = `(function () {
  var meta = document.querySelector('meta[name="ciqu-page-url"]');
  try { window.parent.postMessage({ channel: ${JSON.stringify(WEBDICT_MESSAGE_CHANNEL)}, type: 'pageFailed', url: meta ? meta.content : '' }, '*'); } catch (error) {}
})();`;

const NOTICE_SCRIPT_HASH = `sha256-${createHash('sha256').update(NOTICE_SCRIPT).digest('base64')}`;

/** The error page runs that one script and nothing else, still in an opaque origin. */
export const ERROR_PAGE_POLICY = `sandbox allow-scripts; default-src 'none'; style-src 'unsafe-inline'; script-src '${NOTICE_SCRIPT_HASH}'; frame-ancestors 'self'`;

export function failureStatus(failure: ProxyFailure): number {
  return FAILURES[failure].status;
}

export interface ErrorPageContext {
  /** The proxy address that failed, asked for again by "重试". */
  retryPath?: string | null;
  /** The page on its site, which the app offers to open in the browser. */
  pageUrl?: string | null;
}

function webAddressOrNull(address: string | null | undefined): string | null {
  if (address === null || address === undefined || !URL.canParse(address)) return null;
  const url = new URL(address);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * A plain page shown inside the app's frame. "重试" is a link back through the proxy, which
 * needs no script; the one script only tells the app.
 */
export function renderErrorPage(failure: ProxyFailure, context: ErrorPageContext = {}): string {
  const { message, retry } = FAILURES[failure];
  const pageUrl = webAddressOrNull(context.pageUrl);
  const retryPath = retry && context.retryPath ? context.retryPath : null;
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
${pageUrl === null ? '' : `<meta name="ciqu-page-url" content="${escapeAttribute(pageUrl)}">\n`}<title>无法打开词典页面</title>
<style>
body { margin: 0; padding: 48px 24px 96px; background: #fff; color: #333; text-align: center;
  font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
h1 { font-size: 18px; font-weight: 600; margin: 0 0 12px; }
p { font-size: 14px; line-height: 1.6; color: #555; margin: 0; }
a { display: inline-block; min-width: 96px; margin-top: 24px; padding: 12px 24px; border-radius: 8px;
  background: #6366F1; color: #fff; font-size: 16px; line-height: 20px; text-decoration: none; }
</style>
<script>${NOTICE_SCRIPT}</script>
</head>
<body>
<h1>无法打开词典页面</h1>
<p>${message}</p>
${retryPath === null ? '' : `<a href="${escapeAttribute(retryPath)}">重试</a>\n`}</body>
</html>
`;
}
