/*
 * Checks when LazySha256 calls its import function and that its digests match a fixed value. The
 * first two tests inject a function that counts its calls and returns the real hasher. The last
 * one uses the default dynamic import.
 */
import { describe, expect, it } from 'vitest';
import { LazySha256 } from './lazy_sha256';
import { NobleSha256 } from './noble_sha256';

async function* chunksOf(...texts: string[]): AsyncIterable<Uint8Array> {
  for (const text of texts) yield new TextEncoder().encode(text);
}

/**
 * SHA-256 of the three ASCII bytes "abc".
 */
const abc = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

describe('SHA-256 loaded on first use', () => {
  it('loads the library once, on the first hash, and then hashes like it', async () => {
    let imports = 0;
    const sha256 = new LazySha256(async () => {
      imports += 1;
      return new NobleSha256();
    });
    expect(imports).toBe(0);
    expect(() => sha256.create()).toThrow('not loaded yet');
    // Both calls start before the import settles, so they share one pending load. Chunk borders do
    // not affect the digest: "a" then "bc" equals "abc".
    const [first, second] = await Promise.all([sha256.ofStream(chunksOf('a', 'bc')), sha256.ofStream(chunksOf('abc'))]);
    expect([first, second]).toEqual([abc, abc]);
    const hasher = sha256.create();
    hasher.update(new TextEncoder().encode('abc'));
    expect(hasher.digestHex()).toBe(abc);
    expect(imports).toBe(1);
  });

  it('tries a failed load again on the next hash', async () => {
    let imports = 0;
    const sha256 = new LazySha256(async () => {
      imports += 1;
      if (imports === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return new NobleSha256();
    });
    // The rejection clears the pending load, so the next call imports again and gets the hasher on
    // attempt 2.
    await expect(sha256.ofStream(chunksOf('abc'))).rejects.toThrow('Failed to fetch');
    await expect(sha256.ofStream(chunksOf('abc'))).resolves.toBe(abc);
  });

  it('loads the real library by default', async () => {
    await expect(new LazySha256().ofStream(chunksOf('abc'))).resolves.toBe(abc);
  });
});
