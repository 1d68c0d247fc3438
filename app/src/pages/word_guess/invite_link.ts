import { JOIN_LINK_PATH } from '@ciqu/protocol';

/** The invitation link of a room, on the origin the app is served from. */
export function inviteLinkOf(code: string, origin: string = window.location.origin): string {
  return `${origin}${JOIN_LINK_PATH}${code}`;
}

const JOIN_PATH = /^\/join\/([^/]*)\/?$/;

/** The code of an invitation link's path, as given (checked when joined); null for any other path. */
export function joinCodeOfPath(pathname: string): string | null {
  const match = JOIN_PATH.exec(pathname);
  if (match === null) return null;
  try {
    return decodeURIComponent(match[1] ?? '');
  } catch {
    return match[1] ?? '';
  }
}

let pendingCode: string | null = null;

/**
 * Reads an invitation link the app was opened with and takes it out of the address bar, so a
 * reload or the next start opens the app itself. Run before the first render: relative asset
 * paths resolve against the address.
 */
export function takeJoinLinkFromAddress(location: Location = window.location, history: History = window.history): void {
  const code = joinCodeOfPath(location.pathname);
  if (code === null) return;
  pendingCode = code;
  history.replaceState(history.state, '', `/${location.hash}`);
}

/** The code of the link the app was opened with, once: the main screen opens its room. */
export function takePendingJoinCode(): string | null {
  const code = pendingCode;
  pendingCode = null;
  return code;
}
