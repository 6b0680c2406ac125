import { NobleSha256 } from './noble_sha256';

/** Hashing has no side effects, so tests use the real digest; this records how many hashers were made. */
export class FakeSha256 extends NobleSha256 {
  created = 0;
  override create() {
    this.created += 1;
    return super.create();
  }
}
