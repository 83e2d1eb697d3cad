// The registration code vite-plugin-pwa generates for the build; kept in a module of its own so
// that only a build (never a test run, which has no service worker) resolves it.
export { registerSW } from 'virtual:pwa-register';
