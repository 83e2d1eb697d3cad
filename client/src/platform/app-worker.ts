/**
 * The service worker of the web build (client/offline-app.ts says what it keeps). Its code is
 * imported only when it is registered, after the first page has rendered, so the first screen
 * neither waits for nor carries it. A native shell has its files on the device and registers none.
 */
import { NATIVE_SHELL } from './native/native-shell';

/** Takes the waiting version: the new worker activates and the page reloads with it. */
export type TakeNewVersion = () => Promise<void>;

/** Registers the worker; `onNewVersion` hears of a new version installed and waiting. */
export type RegisterAppWorker = (onNewVersion: (take: TakeNewVersion) => void) => Promise<void>;

/** True where a service worker can run: a release web build in a browser that has them. */
export function canUseAppWorker(): boolean {
  return (
    !import.meta.env.DEV && !NATIVE_SHELL && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  );
}

export const registerAppWorker: RegisterAppWorker = async (onNewVersion) => {
  const { registerSW } = await import('./workbox-register');
  const update = registerSW({
    onNeedRefresh: () => onNewVersion(() => update(true)),
    onRegisterError: (error: unknown) => console.warn('[app-worker]', error),
  });
};
