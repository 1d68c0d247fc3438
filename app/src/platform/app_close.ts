const FALLBACK_ID = 'app-closed-page';

/**
 * Asks the browser to close the app. Browsers only let a script close a window that a
 * script opened (an installed app's window usually qualifies, a tab typed in by hand does
 * not), so when the window stays open a full-screen page says the app has ended.
 */
export function closeApp(): void {
  window.close();
  // window.close() takes effect after the current task, if at all.
  setTimeout(() => {
    if (!window.closed) showClosedPage();
  }, 100);
}

function showClosedPage(): void {
  if (document.getElementById(FALLBACK_ID)) return;
  const page = document.createElement('div');
  page.id = FALLBACK_ID;
  page.className = 'app-closed-page';
  page.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = '应用已退出';
  const hint = document.createElement('p');
  hint.textContent = '您现在可以关闭此标签页。';
  page.append(title, hint);
  document.body.appendChild(page);
}
