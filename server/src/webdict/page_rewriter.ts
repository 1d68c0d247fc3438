import { webDictFormUrl, webDictPageUrl } from '@ciqu/protocol';
import { attributeOf, escapeAttribute, scanStartTags, type StartTag, type TagAttribute } from './html_tags.ts';

export interface RewriteContext {
  /** The page's own address on its site, after redirects. */
  pageUrl: URL;
  /** The proxy's origin as the browser reached it, e.g. "http://192.168.1.5:8080". */
  proxyOrigin: string;
  /** The absolute address of this very proxied document, as the frame has it. */
  documentUrl: string;
  /** Markup placed first in the head: the bridge and the page script. */
  headScripts: string;
}

interface Edit {
  start: number;
  end: number;
  text: string;
}

const HTTP_SCHEMES = new Set(['http:', 'https:']);

// Meta tags that would block our scripts or set cookies on our origin.
const DROPPED_HTTP_EQUIV = new Set(['content-security-policy', 'content-security-policy-report-only', 'set-cookie']);

function resolve(value: string, base: URL): URL | null {
  const trimmed = value.trim();
  return URL.canParse(trimmed, base) ? new URL(trimmed, base) : null;
}

function withoutHash(url: URL): string {
  const copy = new URL(url);
  copy.hash = '';
  return copy.href;
}

class Rewriter {
  private readonly _edits: Edit[] = [];

  constructor(
    private readonly _html: string,
    private readonly _context: RewriteContext,
    private readonly _documentBase: URL,
  ) {}

  /** Where a followed link goes: a fragment of this page stays in this document, http(s) goes through the proxy. */
  linkTarget(value: string): string | null {
    const url = resolve(value, this._documentBase);
    if (url === null || !HTTP_SCHEMES.has(url.protocol)) return null;
    if (withoutHash(url) === withoutHash(this._context.pageUrl)) return `${this._context.documentUrl}${url.hash}`;
    return `${webDictPageUrl(this._context.proxyOrigin, withoutHash(url))}${url.hash}`;
  }

  formTarget(value: string): string | null {
    const url = resolve(value, this._documentBase);
    if (url === null || !HTTP_SCHEMES.has(url.protocol)) return null;
    url.search = '';
    url.hash = '';
    return webDictFormUrl(this._context.proxyOrigin, url.href);
  }

  setValue(attribute: TagAttribute, value: string): void {
    const quoted = `"${escapeAttribute(value)}"`;
    const text = attribute.valueStart === attribute.valueEnd ? `=${quoted}` : quoted;
    this._edits.push({ start: attribute.valueStart, end: attribute.valueEnd, text });
  }

  insert(at: number, text: string): void {
    this._edits.push({ start: at, end: at, text });
  }

  remove(tag: StartTag): void {
    this._edits.push({ start: tag.start, end: tag.end, text: '' });
  }

  rewriteAttribute(tag: StartTag, name: string, target: (value: string) => string | null): void {
    const attribute = attributeOf(tag, name);
    if (attribute === undefined) return;
    const rewritten = target(attribute.value);
    if (rewritten !== null) this.setValue(attribute, rewritten);
  }

  rewriteForm(tag: StartTag): void {
    const action = attributeOf(tag, 'action');
    // Without an action a form submits to the document's own address, which here is the proxy's.
    if (action === undefined || action.value.trim() === '') {
      const target = this.formTarget(this._context.pageUrl.href);
      if (target === null) return;
      if (action !== undefined) this.setValue(action, target);
      else if (this._endsWithBracket(tag)) this.insert(tag.end - 1, ` action="${escapeAttribute(target)}"`);
      return;
    }
    this.rewriteAttribute(tag, 'action', (value) => this.formTarget(value));
  }

  rewriteMeta(tag: StartTag): void {
    const httpEquiv = attributeOf(tag, 'http-equiv')?.value.trim().toLowerCase();
    if (httpEquiv === undefined) return;
    if (DROPPED_HTTP_EQUIV.has(httpEquiv)) {
      this.remove(tag);
      return;
    }
    if (httpEquiv !== 'refresh') return;
    const content = attributeOf(tag, 'content');
    const parsed = content === undefined ? null : /^\s*([\d.]*)\s*[;,]?\s*(?:url\s*=\s*)?(['"]?)(.*?)\2\s*$/i.exec(content.value);
    if (content === undefined || parsed === null || (parsed[3] ?? '') === '') return;
    const target = this.linkTarget(parsed[3] ?? '');
    if (target !== null) this.setValue(content, `${parsed[1] || '0'}; url=${target}`);
  }

  private _endsWithBracket(tag: StartTag): boolean {
    return this._html[tag.end - 1] === '>';
  }

  apply(): string {
    const html = this._html;
    const ordered = [...this._edits].sort((a, b) => a.start - b.start);
    let out = '';
    let position = 0;
    for (const edit of ordered) {
      out += html.slice(position, edit.start) + edit.text;
      position = edit.end;
    }
    return out + html.slice(position);
  }
}

/** The page's first `<base href>` decides how its relative addresses resolve, as in a browser. */
function documentBaseOf(tags: StartTag[], pageUrl: URL): URL {
  const href = tags
    .filter((tag) => tag.name === 'base')
    .map((tag) => attributeOf(tag, 'href'))
    .find((attribute) => attribute !== undefined);
  const base = href === undefined ? null : resolve(href.value, pageUrl);
  return base !== null && HTTP_SCHEMES.has(base.protocol) ? base : pageUrl;
}

function headInsertionPoint(tags: StartTag[], afterDoctype: number): number {
  const head = tags.find((tag) => tag.name === 'head');
  if (head !== undefined) return head.end;
  const root = tags.find((tag) => tag.name === 'html');
  return root !== undefined ? root.end : afterDoctype;
}

/**
 * Makes a fetched page work from inside the app's frame: sub-resources load straight from the
 * site through a `<base>` (they are not navigations, and proxying them would only add load and
 * surface), while links, forms and meta refreshes come back through the proxy. The bridge and
 * the page script go first in the head so they see every later event.
 */
export function rewriteDictionaryPage(html: string, context: RewriteContext): string {
  const { startTags, afterDoctype } = scanStartTags(html);
  const documentBase = documentBaseOf(startTags, context.pageUrl);
  const rewriter = new Rewriter(html, context, documentBase);
  rewriter.insert(
    headInsertionPoint(startTags, afterDoctype),
    `<base href="${escapeAttribute(documentBase.href)}">${context.headScripts}`,
  );
  for (const tag of startTags) {
    switch (tag.name) {
      case 'a':
      case 'area':
        rewriter.rewriteAttribute(tag, 'href', (value) => rewriter.linkTarget(value));
        break;
      case 'form':
        rewriter.rewriteForm(tag);
        break;
      case 'button':
      case 'input':
        rewriter.rewriteAttribute(tag, 'formaction', (value) => rewriter.formTarget(value));
        break;
      case 'meta':
        rewriter.rewriteMeta(tag);
        break;
      default:
        break;
    }
  }
  return rewriter.apply();
}
