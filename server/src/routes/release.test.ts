/*
 * Checks that the manifest and the download agree on name, size and digest, and that partial
 * downloads follow the byte range rules.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useServer } from '../test_support/helper.js';

describe('release manifest and package', () => {
  // Ten digits repeated ten times make exactly 100 bytes, so positions in the range checks are
  // easy to follow.
  const app = useServer({ release: { version: '2.0.0', versionCode: 7, data: Buffer.from('0123456789'.repeat(10)) } });

  it('describes the package with its digest and serves byte ranges', async () => {
    const manifest = (await app().inject({ method: 'GET', url: '/api/app-release/waiter' })).json();
    expect(manifest).toMatchObject({ version: '2.0.0', versionCode: 7, sizeBytes: 100, downloadUrl: '/api/app-release/waiter/download/velmor-waiter-7.apk' });
    const full = await app().inject({ method: 'GET', url: manifest.downloadUrl });
    expect(createHash('sha256').update(full.rawPayload).digest('hex')).toBe(manifest.sha256);
    // An open range runs to the last byte: positions 40 to 99, both included, are 60 bytes.
    const part = await app().inject({ method: 'GET', url: manifest.downloadUrl, headers: { range: 'bytes=40-' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 40-99/100');
    expect(part.rawPayload.length).toBe(60);
    // The last position is 99, so a start at 100 lies just past the end.
    expect((await app().inject({ method: 'GET', url: manifest.downloadUrl, headers: { range: 'bytes=100-' } })).statusCode).toBe(416);
  });
});
