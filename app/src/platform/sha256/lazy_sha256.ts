import type { Sha256, Sha256Hasher } from './definitions';

/**
 * The streaming SHA-256 that loads its library on the first hash: only an update download is ever hashed,
 * so start-up does not carry the library. `create` works once a hash has loaded it (or `load`).
 */
export class LazySha256 implements Sha256 {
  #loaded: Sha256 | null = null;
  #loading: Promise<Sha256> | null = null;

  constructor(private readonly _import: () => Promise<Sha256> = () => import('./noble_sha256').then((m) => new m.NobleSha256())) {}

  /** Loads the library (once; a failed load is tried again on the next call). */
  load(): Promise<Sha256> {
    if (this.#loaded) return Promise.resolve(this.#loaded);
    this.#loading ??= this._import().then(
      (sha256) => (this.#loaded = sha256),
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }

  create(): Sha256Hasher {
    if (!this.#loaded) throw new Error('SHA-256 is not loaded yet: hash with ofStream, or await load() first');
    return this.#loaded.create();
  }

  async ofStream(chunks: AsyncIterable<Uint8Array>): Promise<string> {
    return (await this.load()).ofStream(chunks);
  }
}
