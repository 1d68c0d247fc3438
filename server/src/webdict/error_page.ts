import type { FetchFailure } from './page_fetcher.ts';

export type ProxyFailure = FetchFailure | 'invalidAddress' | 'notAllowed' | 'methodNotAllowed' | 'busy' | 'tooFrequent';

const FAILURES: Readonly<Record<ProxyFailure, { status: number; message: string }>> = {
  invalidAddress: { status: 400, message: '链接地址无效，无法打开。' },
  notAllowed: { status: 403, message: '该地址不在支持的词典网站之内，无法在应用内打开。' },
  redirectNotAllowed: { status: 403, message: '该页面跳转到了支持的词典网站之外，无法在应用内打开。' },
  methodNotAllowed: { status: 405, message: '应用内不支持提交此表单，请在浏览器中打开。' },
  tooManyRedirects: { status: 502, message: '该页面跳转次数过多，无法打开。' },
  tooLarge: { status: 502, message: '该页面过大，无法在应用内显示，请在浏览器中打开。' },
  notAPage: { status: 502, message: '该地址不是网页，无法在应用内显示。' },
  unreachable: { status: 502, message: '无法连接词典网站，请检查网络后重试。' },
  timeout: { status: 504, message: '词典网站响应超时，请稍后重试。' },
  busy: { status: 503, message: '打开词典页面的请求过多，请稍后重试。' },
  tooFrequent: { status: 429, message: '打开词典页面过于频繁，请稍后再试。' },
};

export function failureStatus(failure: ProxyFailure): number {
  return FAILURES[failure].status;
}

/** A plain page without scripts, shown inside the app's frame. */
export function renderErrorPage(failure: ProxyFailure): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>无法打开词典页面</title>
<style>
body { margin: 0; padding: 48px 24px; background: #fff; color: #333; text-align: center;
  font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
h1 { font-size: 18px; font-weight: 600; margin: 0 0 12px; }
p { font-size: 14px; line-height: 1.6; color: #666; margin: 0; }
</style>
</head>
<body>
<h1>无法打开词典页面</h1>
<p>${FAILURES[failure].message}</p>
</body>
</html>
`;
}
