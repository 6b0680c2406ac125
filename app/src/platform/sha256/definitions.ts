/** A SHA-256 digest fed in chunks, so large files never sit in memory whole. */
export interface Sha256Hasher {
  update(chunk: Uint8Array): void;
  /** Lower-case hexadecimal digest; the hasher cannot be used afterwards. */
  digestHex(): string;
}

export interface Sha256 {
  create(): Sha256Hasher;
  /** Digest of a whole byte stream. */
  ofStream(chunks: AsyncIterable<Uint8Array>): Promise<string>;
}
