/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Request base address; '' = the page's own origin. */
  readonly VITE_API_BASE?: string;
  /** Image base address of the server's pictures. */
  readonly VITE_IMAGE_URL?: string;
  /** Live channel origin, e.g. wss://api.example.com; unset = derived from the page's location. */
  readonly VITE_CHANNEL_URL?: string;
  /** The payment provider's app id of this build. */
  readonly VITE_APPID?: string;
  /** `1` (development builds only): a sandbox payment provider that has the server's simulator pay. */
  readonly VITE_PAY_SANDBOX?: string;
  readonly VITE_REVIEW_TEMPLATE_ID?: string;
  readonly VITE_WITHDRAW_TEMPLATE_ID?: string;
  /** Map tile address template (`{x}` `{y}` `{z}`, `{s}` for subdomains); `none` shows no tiles. */
  readonly VITE_MAP_TILE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
