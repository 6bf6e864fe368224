import { endpoint } from './endpoint.ts';

/** Pictures: uploads, the files they are served from, the in-place update packages and releases. */
export const filePaths = {
  uploadImage: endpoint('merchant', 'POST', '/merchants/upload/image'),
  /** Public: picture addresses are put in `<img>` tags. */
  file: endpoint('merchant', 'GET', '/files/:name'),
  /** `?type=…`: the current in-place update package of a type. */
  updatePackage: endpoint('merchant', 'POST', '/merchants/version/findByType'),
  /** Public: a file of a published release of the app (its signed manifest `release.json` and what it lists). */
  releaseFile: endpoint('merchant', 'GET', '/releases/:version/*'),
  /** The segments `2` and `1` are fixed; `:platform` is 1 for Android, 0 for any other system. */
  checkAppVersion: endpoint('market', 'GET', '/app/version/checkAppVersion/2/:platform/1'),
} as const;
