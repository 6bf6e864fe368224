import { ServiceRoot, filePaths, fillPath } from '@kavrin/contract';

/** Where a stored picture is served, relative to the server ("/merchant/files/…"). */
export function storedPictureAddress(name: string): string {
  return `${ServiceRoot.merchant}${fillPath(filePaths.file.path, { name })}`;
}

/**
 * Picture addresses are stored relative to the server and answered under the configured public
 * address, so moving the server does not rewrite the data. Other addresses stay.
 */
export function publicAddress(publicUrl: string, stored: string): string {
  return stored.startsWith('/') ? `${publicUrl}${stored}` : stored;
}
