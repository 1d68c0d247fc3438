import type { Settings } from '../settings.ts';

export type PolicySettings = Pick<Settings, 'publicBaseUrl' | 'voiceBaseUrl'>;

/** The ws: or wss: form of an http(s) origin, for the game socket. */
function socketOriginOf(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/**
 * The app shell's policy. Scripts and style sheets come only from this origin (the settings
 * script included); the styles React and antd-mobile set on elements go through the CSSOM,
 * which the policy does not govern, so no inline style needs allowing. Images are this
 * origin's (avatars, packaged pictures), the picker's blob: previews and data: URLs; audio
 * comes from the packaged sounds and the voice service. With PUBLIC_BASE_URL the app calls,
 * frames and shows avatars from that origin instead of its own.
 */
export function appContentSecurityPolicy(settings: PolicySettings): string {
  const publicOrigin = settings.publicBaseUrl === undefined ? [] : [settings.publicBaseUrl];
  const voiceOrigin = new URL(settings.voiceBaseUrl).origin;
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...publicOrigin]],
    ['media-src', ["'self'", voiceOrigin]],
    ['connect-src', ["'self'", ...publicOrigin.flatMap((origin) => [origin, socketOriginOf(origin)])]],
    ['frame-src', ["'self'", ...publicOrigin]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}
