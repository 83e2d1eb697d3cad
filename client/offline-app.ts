/**
 * What makes the built app installable and able to open without a network: the web app manifest
 * and the service worker (workbox, generated at build time by vite-plugin-pwa).
 *
 * The worker keeps the page shell and every hashed bundle of the build, and the server's pictures
 * under /files/ in a bounded cache. It never keeps an answer of the API (`/t-*` are POSTs anyway,
 * the upload path, the live channel) nor anything of the operator console, which is its own app
 * under /console/ with its own API under /console-api/: a navigation there always goes to the
 * network instead of being answered with this app's shell.
 */
import type { VitePWAOptions } from 'vite-plugin-pwa';

/** The worker primary of styles/theme.css, as index.html's theme-color meta has it. */
export const THEME_COLOUR = '#25c587';

/** Paths the worker must leave to the network, even for a page navigation. */
export const NETWORK_ONLY_PATHS = /^\/(?:t-|file\/|files\/|work\/|console(?:-api)?(?:\/|$))/;

export const offlineApp: Partial<VitePWAOptions> = {
  // a waiting new version is announced ("新版本已就绪") and taken when the user agrees
  registerType: 'prompt',
  // the app registers the worker itself, after its first page has rendered
  injectRegister: false,
  // the icons are committed PNGs (client/scripts/draw-icons.ts); nothing is generated or fetched
  includeAssets: ['icons/apple-touch-icon.png', 'static/logo_vantiro.png'],
  manifest: {
    name: 'Vantiro 兼职',
    short_name: 'Vantiro',
    description: 'Vantiro 兼职招聘',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    id: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // the shell, every bundle (a page opened offline later still has its code) and the app's pictures
    globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/**/*.png', 'icons/*.png'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [NETWORK_ONLY_PATHS],
    cleanupOutdatedCaches: true,
    // a new worker waits until the user takes the new version
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [
      {
        // pictures are public and never change under their random names; at most 200, 30 days
        urlPattern: ({ url, sameOrigin, request }) =>
          sameOrigin && request.method === 'GET' && url.pathname.startsWith('/files/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
  devOptions: { enabled: false },
};
