/** Reloading the app, at most once in a while for the same reason. */

function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reloads the app unless it was reloaded for `reason` less than `guardMs` ago in this tab (a
 * reload that did not help would otherwise repeat for ever); true when it reloads. `guardMs` 0
 * reloads in any case (the user asked). Without session storage the guard cannot hold, so only an
 * asked-for reload happens.
 */
export function reloadApp(reason: string, guardMs: number): boolean {
  const store = sessionStore();
  const key = `vt-reload:${reason}`;
  const last = Number(store?.getItem(key) ?? 0);
  if (guardMs > 0 && (!store || Date.now() - last < guardMs)) return false;
  try {
    store?.setItem(key, String(Date.now()));
  } catch {
    // a full or refused storage: the guard is lost, the reload still helps
  }
  globalThis.location.reload();
  return true;
}
