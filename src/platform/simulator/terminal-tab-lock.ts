/**
 * One browser tab at a time is the simulated terminal. Every tab of the origin would open the
 * same persisted database and files, and each one's saves would overwrite the other's, losing
 * queued work; so the app starts only in the tab that holds this Web Lock, for the tab's life.
 */
const LOCK_NAME = 'brontal-simulated-terminal';

export const OTHER_TAB_TITLE = 'Este terminal ya está abierto en otra pestaña.';
export const OTHER_TAB_DETAIL =
  'Esta pestaña no guarda ni envía nada. Se abrirá sola cuando cierre la otra.';

/**
 * Resolves once this tab holds the terminal. While another tab holds it, the page says so and
 * waits; when that tab closes, the lock passes here and the promise resolves, so the app starts
 * with whatever the other tab saved last.
 */
export function claimTerminalTab(document: Document): Promise<void> {
  const locks = document.defaultView?.navigator.locks;
  if (!locks) {
    // Web Locks exist only in a secure context (loopback counts as one).
    console.warn('Sin Web Locks: nada impide abrir el terminal simulado en dos pestañas.');
    return Promise.resolve();
  }
  return new Promise<void>((resolve, reject) => {
    const holdForever = () => {
      resolve();
      return new Promise<never>(() => undefined);
    };
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return holdForever();
        const notice = showOtherTabNotice(document);
        locks
          .request(LOCK_NAME, () => {
            notice.remove();
            return holdForever();
          })
          .catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

function showOtherTabNotice(document: Document): HTMLElement {
  const notice = document.createElement('main');
  notice.className = 'terminal-in-other-tab';
  notice.setAttribute('role', 'alert');
  notice.style.cssText = 'font-family: sans-serif; padding: 24px; line-height: 1.5; color: #111';
  const title = document.createElement('h1');
  title.style.fontSize = '1.25rem';
  title.textContent = OTHER_TAB_TITLE;
  const detail = document.createElement('p');
  detail.textContent = OTHER_TAB_DETAIL;
  notice.append(title, detail);
  document.body.prepend(notice);
  return notice;
}
