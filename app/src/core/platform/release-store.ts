import { ServiceRoot } from '@kavrin/contract';

/**
 * What the page and the service worker share about releases installed in place: where their files
 * are kept, which one is in force, and which requests are never the app's own files.
 */

/** The signed file a release is published as: the manifest's exact text and its Ed25519 signature. */
export interface SignedRelease {
  manifest: string;
  /** Base64. */
  signature: string;
}

/** Every file of a release by its path inside the app, with its SHA-256 digest (hex). */
export interface ReleaseManifest {
  version: string;
  files: Array<{ path: string; sha256: string }>;
}

/** A release installed in place: its version, and the cache holding its files under their addresses in the app. */
export interface InstalledRelease {
  version: string;
  cache: string;
}

/** The release in force, and the build of the app it was installed over (the worker's own build). */
export interface ReleaseState extends InstalledRelease {
  build: string;
}

export const releaseCachePrefix = 'kavrin-release-';
export const releaseCacheName = (version: string) => `${releaseCachePrefix}${version}`;
/** Holds the state only; any request works as a cache key, and this one can be no real file. */
export const stateCacheName = 'kavrin-release-state';
export const stateKey = 'https://release.invalid/state';

/** The message that puts an installed release in force; the service worker answers on the port given. */
export const releaseChanged = 'release-changed';

export interface ReleaseChangedMessage {
  type: typeof releaseChanged;
  release: InstalledRelease;
}

/** The page's entry: what a navigation inside the app is answered with. */
export const entryFile = 'index.html';

/** Service answers are never kept: each goes to the network as the page sent it. */
export function isServicePath(pathname: string): boolean {
  return Object.values(ServiceRoot).some((root) => pathname === root || pathname.startsWith(`${root}/`));
}

/** A path inside the app: relative, plain segments, never a service's. */
export function isAppFilePath(path: string): boolean {
  return /^[\w-]+(\.[\w-]+)*(\/[\w-]+(\.[\w-]+)*)*$/.test(path) && !isServicePath(`/${path}`);
}
