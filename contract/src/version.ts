/** The market service's version check, and the fields the app reads of the update package record. */
export interface VersionInfo {
  /** 1 when a release is published. */
  status: number;
  appVersion: string;
  appLink: string;
  /** 2: the update may be declined; anything else forces it. */
  enforce: number;
}
