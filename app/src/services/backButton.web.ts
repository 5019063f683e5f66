/** Decides what the browser's back does; true when handled, false to let the browser go back. */
export type BackButtonHandler = () => boolean;

/** Marks the history entry this module adds, so a screen shown again does not add a second. */
const GUARD_KEY = 'backGuard';

function onGuard(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && GUARD_KEY in state;
}

/**
 * Puts a copy of the current history entry on top, marked as the guard. The copy keeps the entry's state (the
 * navigator's id in it), so the navigator takes both for the same screen.
 */
function pushGuard(): void {
  const state: unknown = window.history.state;
  const copy = typeof state === 'object' && state !== null ? { ...state, [GUARD_KEY]: true } : { [GUARD_KEY]: true };
  window.history.pushState(copy, '', window.location.href);
}

/**
 * Listens to the browser's back until the returned function is called. The browser's back would leave the page (or
 * return to an entry from before the screen), so an entry of the same address is put on top: back then lands
 * beneath it, still on this screen, and the handler decides. Handled, the guard goes back on top for the next press;
 * not handled, the browser goes on back.
 */
export function subscribeBackButton(handler: BackButtonHandler): () => void {
  const onPopState = () => {
    if (onGuard()) return;
    if (handler()) pushGuard();
    else window.history.back();
  };
  // The navigator writes the screen's own entry after the move that showed it (in a microtask of its own): the
  // guard goes on top of that entry, not of the one before.
  const timer = setTimeout(() => {
    if (!onGuard()) pushGuard();
    window.addEventListener('popstate', onPopState);
  }, 0);
  return () => {
    clearTimeout(timer);
    window.removeEventListener('popstate', onPopState);
  };
}
