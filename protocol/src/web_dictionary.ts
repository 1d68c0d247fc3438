// The dictionary page proxy and the messages between a proxied page (inside the app's sandboxed
// frame) and the app. Both ends build proxy addresses with the same functions, so a link the
// server rewrote and a page the app loads look alike.

export const WEBDICT_PATHS = {
  /** `GET /webdict?url=<absolute page URL>` */
  page: '/webdict',
  /**
   * `GET /webdict/form/<encoded action URL>?<form fields>`: the action sits in the path because
   * a browser replaces an action's query with the fields of a GET form.
   */
  formPrefix: '/webdict/form/',
} as const;

export const WEBDICT_MESSAGE_CHANNEL = 'ciqu-webdict';

/**
 * Sent by the bridge inside a proxied page to the app; `pageFailed` by the proxy's error page,
 * with the address of the page that could not be shown ('' when it had none).
 */
export type WebDictFrameMessage =
  | { channel: typeof WEBDICT_MESSAGE_CHANNEL; type: 'navigate'; url: string }
  | { channel: typeof WEBDICT_MESSAGE_CHANNEL; type: 'pageFinished'; url: string }
  | { channel: typeof WEBDICT_MESSAGE_CHANNEL; type: 'pageFailed'; url: string };

/** Sent by the app to the bridge inside the proxied page. */
export interface WebDictParentMessage {
  channel: typeof WEBDICT_MESSAGE_CHANNEL;
  type: 'runJavaScript';
  script: string;
}

function withoutTrailingSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

/** `proxyBase` is the server's origin (no trailing slash needed); `target` an absolute URL. */
export function webDictPageUrl(proxyBase: string, target: string): string {
  return `${withoutTrailingSlash(proxyBase)}${WEBDICT_PATHS.page}?url=${encodeURIComponent(target)}`;
}

/** The proxy address a GET form submits to; `action` comes without its query, which the form's fields replace. */
export function webDictFormUrl(proxyBase: string, action: string): string {
  return `${withoutTrailingSlash(proxyBase)}${WEBDICT_PATHS.formPrefix}${encodeURIComponent(action)}`;
}
