import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Sha256, Sha256Hasher } from './definitions';

/** Streaming SHA-256 from an audited library; WebCrypto can only hash a whole buffer. */
export class NobleSha256 implements Sha256 {
  create(): Sha256Hasher {
    const hash = sha256.create();
    return {
      update: (chunk) => {
        hash.update(chunk);
      },
      digestHex: () => bytesToHex(hash.digest()),
    };
  }

  async ofStream(chunks: AsyncIterable<Uint8Array>): Promise<string> {
    const hasher = this.create();
    for await (const chunk of chunks) hasher.update(chunk);
    return hasher.digestHex();
  }
}
