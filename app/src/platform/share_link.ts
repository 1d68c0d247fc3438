// Handing a link to the user's other apps: the clipboard, and the phone's share sheet where
// the browser has one (the Web Share API).

/**
 * Copies `text`. The clipboard API needs a secure context, which a phone on the LAN over plain
 * http does not have; there a selected text field and the copy command still work.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (window.isSecureContext && navigator.clipboard !== undefined) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): the older way may still be allowed.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export function canShare(): boolean {
  return typeof navigator.share === 'function';
}

/** Opens the share sheet; false when it could not open (a dismissed sheet counts as shown). */
export async function shareLink(data: { title: string; text: string; url: string }): Promise<boolean> {
  if (!canShare()) return false;
  try {
    await navigator.share(data);
    return true;
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError';
  }
}
