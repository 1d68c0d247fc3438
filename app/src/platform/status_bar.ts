export interface StatusBarStyle {
  background: 'transparent' | `#${string}`;
  iconBrightness: 'dark' | 'light';
}

const META_NAME = 'theme-color';

/**
 * Browsers colour their bar from the theme-color meta and draw the icons in whatever
 * contrasts with it, so a transparent bar with dark icons becomes the white page surface.
 */
export function setStatusBarStyle(style: StatusBarStyle): void {
  const colour =
    style.background === 'transparent' ? (style.iconBrightness === 'dark' ? '#FFFFFF' : '#000000') : style.background;
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${META_NAME}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = META_NAME;
    document.head.appendChild(meta);
  }
  if (meta.content !== colour) meta.content = colour;
}
