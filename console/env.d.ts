/// <reference types="vite/client" />

interface ImportMetaEnv {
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
