/**
 * The app update check. A web build is always current (the server serves the newest build), so
 * this only logs; a native shell replaces it.
 */
export async function checkUpdate(): Promise<void> {
  console.info('[update] web build: nothing to check');
}
