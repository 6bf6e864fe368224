import type { ServiceConfig } from '../config.ts';

/** Where uploaded and generated pictures are served. */
export const filesPath = '/merchant/files';

/**
 * Picture addresses are stored relative to the server ("/merchant/files/…") and answered under the
 * configured public address, so moving the server does not rewrite the data. Other addresses stay.
 */
export function publicAddress(config: Pick<ServiceConfig, 'publicUrl'>, stored: string): string {
  return stored.startsWith('/') ? `${config.publicUrl}${stored}` : stored;
}
