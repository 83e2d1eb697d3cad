/** The app's trips to the background and back, from the page's visibility. */

type Listener = () => void;

function onVisibility(wanted: DocumentVisibilityState, fn: Listener): () => void {
  const handler = (): void => {
    if (document.visibilityState === wanted) fn();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

/** Calls `fn` each time the app comes back to the foreground; returns the unsubscribe. */
export function onForeground(fn: Listener): () => void {
  return onVisibility('visible', fn);
}

/** Calls `fn` each time the app goes to the background; returns the unsubscribe. */
export function onBackground(fn: Listener): () => void {
  return onVisibility('hidden', fn);
}
