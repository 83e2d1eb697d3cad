/**
 * A native shell build (`vite build --mode native`, see docs/native-shells.md): the platform
 * modules storage, location and photo resolve to the adapters of this folder, and the app's files
 * are on the device, so no service worker is registered.
 */
export const NATIVE_SHELL = import.meta.env.MODE === 'native';
