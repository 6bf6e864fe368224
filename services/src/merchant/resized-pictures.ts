import { randomBytes } from 'node:crypto';
import { mkdir, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

/**
 * The one image-processing query the app appends to a goods picture: 700 pixels wide, as a JPEG of
 * quality 50. Any other query is not ours to honour and the original is served.
 */
export const phoneResize = 'image/resize,w_700/format,jpg/quality,q_50';
const width = 700;
const quality = 50;
/** Far above any picture the 5 MB upload limit lets in as a photo; beyond it, a file meant to exhaust memory. */
const maxInputPixels = 50_000_000;

/**
 * Resized copies of stored pictures, made once on first request and kept on disk beside them, so a
 * phone scrolling a menu costs a file read. A picture that cannot be resized is served as it is.
 */
export class ResizedPictures {
  private readonly making = new Map<string, Promise<string | null>>();

  constructor(private readonly dir: string) {}

  /** The resized file of `name` (a stored picture at `source`), or null to serve the original. */
  file(name: string, source: string): Promise<string | null> {
    const target = join(this.dir, `${name}.w${width}.jpg`);
    const running = this.making.get(target);
    if (running) return running;
    const made = this.make(source, target).finally(() => this.making.delete(target));
    this.making.set(target, made);
    return made;
  }

  private async make(source: string, target: string): Promise<string | null> {
    if ((await stat(target).catch(() => null))?.isFile()) return target;
    await mkdir(this.dir, { recursive: true });
    const partial = `${target}.${randomBytes(8).toString('hex')}.part`;
    try {
      await sharp(source, { limitInputPixels: maxInputPixels })
        .rotate()
        .resize({ width })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality })
        .toFile(partial);
      await rename(partial, target);
      return target;
    } catch {
      await unlink(partial).catch(() => {});
      return null;
    }
  }
}
