import { ServiceRoot, filePaths } from '@kavrin/contract';
import { storedPictureAddress } from '../domain/picture-addresses.ts';
import { fields, text } from '../http/input.ts';

export const maxImageBytes = 5 * 1024 * 1024;

/** Names we generate: 32 hex digits and the type's extension. Anything else is not one of ours. */
export const storedNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const fileParams = fields({ name: text('文件名', { max: 64, pattern: storedNamePattern }) });

/** A client's file name is never used, but one that reaches outside its folder shows a forged request. */
export const pathLikeName = /[/\\\0]|\.\./;

const filesPrefix = `${ServiceRoot.merchant}${filePaths.file.path.replace(':name', '')}`;

/**
 * The stored picture an address names: one the upload answered, under this server (a query on it,
 * such as a resize, aside). Null for any other address.
 */
export function uploadedPicture(publicUrl: string, address: string) {
  const bare = address.split('?')[0]!;
  const local = bare.startsWith(publicUrl) ? bare.slice(publicUrl.length) : bare;
  const name = local.startsWith(filesPrefix) ? local.slice(filesPrefix.length) : '';
  return storedNamePattern.test(name) ? { name, storedAddress: storedPictureAddress(name) } : null;
}
