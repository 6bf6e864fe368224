/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The app's version name, from the repository's package manifest (or the release being built). */
declare const __APP_VERSION__: string;
/** The release key's public half (raw Ed25519, base64) that in-place updates are checked against. */
declare const __RELEASE_PUBLIC_KEY__: string;
