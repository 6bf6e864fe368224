/*
 * Builds small releases signed with real Web Crypto keys and checks which ones `verifyRelease`
 * accepts. `release` hashes the files, signs the manifest and only then applies `change`, so a
 * tampering case starts from a correctly signed release. Refusals are compared with the exact
 * failure, which also pins the order of the checks: signature, then manifest content, then file
 * digests.
 */
import { describe, expect, it } from 'vitest';
import { installFailures, verifyRelease } from './web-update.ts';

const encoder = new TextEncoder();
/**
 * Passes each byte as an argument, which suits keys and signatures of a few dozen bytes but not
 * large files.
 */
const toBase64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)));

async function hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
  // Padding keeps two digits per byte, 10 becoming `0a`; the digest is compared as text, so a
  // dropped zero would refuse a good file.
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A release signed with a fresh key pair, its files as given; `change` alters it after signing. */
async function release(
  files: Record<string, string>,
  change: (r: Release) => void = () => undefined,
): Promise<{ downloaded: Release; publicKey: string }> {
  const keys = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const listed = await Promise.all(
    Object.entries(files).map(async ([path, text]) => ({ path, sha256: await hex(text) })),
  );
  // The signature covers this exact text, so the same string is stored in the release rather than
  // serialized again.
  const manifest = JSON.stringify({ version: '7.2.0', files: listed });
  const signature = toBase64(
    await crypto.subtle.sign({ name: 'Ed25519' }, keys.privateKey, encoder.encode(manifest)),
  );
  const downloaded: Release = {
    signed: { manifest, signature },
    files: new Map(
      Object.entries(files).map(([path, text]) => [
        path,
        { bytes: encoder.encode(text).buffer, type: 'text/plain' },
      ]),
    ),
  };
  change(downloaded);
  return { downloaded, publicKey: toBase64(await crypto.subtle.exportKey('raw', keys.publicKey)) };
}
type Release = Parameters<typeof verifyRelease>[0];

const app = { 'index.html': '<html></html>', 'assets/index-1a.js': 'start()' };

describe('verifyRelease', () => {
  it('should accept a release whose signature and every digest hold', async () => {
    const { downloaded, publicKey } = await release(app);
    await expect(verifyRelease(downloaded, publicKey)).resolves.toMatchObject({ version: '7.2.0' });
  });

  // The last two cases are left unaltered and carry valid signatures and digests, so only the
  // reading of the manifest can refuse them. Digest failures spell out their message because the
  // path is appended to it.
  it.each([
    [
      'a file changed after signing',
      app,
      (r: Release): void =>
        void r.files.set('assets/index-1a.js', { bytes: encoder.encode('evil()').buffer, type: '' }),
      { code: 1202, message: '文件校验不符：assets/index-1a.js' },
    ],
    [
      'a file missing',
      app,
      (r: Release): void => void r.files.delete('index.html'),
      { code: 1202, message: '文件校验不符：index.html' },
    ],
    [
      'a manifest changed after signing',
      app,
      (r: Release): void => void (r.signed!.manifest = r.signed!.manifest.replace('7.2.0', '9.9.9')),
      installFailures.signature,
    ],
    [
      'no signed manifest at all',
      app,
      (r: Release): void => void (r.signed = null),
      installFailures.manifest,
    ],
    [
      'a service path among the files',
      { ...app, 'merchant/x.js': 'x' },
      () => undefined,
      installFailures.manifest,
    ],
    ['no entry page', { 'assets/index-1a.js': 'start()' }, () => undefined, installFailures.manifest],
  ] as const)('should refuse %s', async (_case, files, change, failure) => {
    const { downloaded, publicKey } = await release(files, change);
    await expect(verifyRelease(downloaded, publicKey)).rejects.toEqual(failure);
  });

  it('should refuse a release signed with another key', async () => {
    const { downloaded } = await release(app);
    // Same files, but each call makes its own key pair, so only the key differs.
    const { publicKey: other } = await release(app);
    await expect(verifyRelease(downloaded, other)).rejects.toEqual(installFailures.signature);
  });
});
