/**
 * The release endpoints of the demo POS server on a loopback port, through the real fetch transport:
 * the manifest as it is served, and a download resumed with `Range` from a partial file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpTransport } from '../../platform/http/fetch_http_transport';
import { NobleSha256 } from '../../platform/sha256/noble_sha256';
import { MemorySupportDirectory } from '../../platform/support_dir/memory_support_dir';
import { FakeApkSignatureChannel } from '../../platform/apk_signature/fake';
import { FakeFileOpener } from '../../platform/file_opener/fake';
import { downloadWithResume } from './apk_download';
import { AppUpdateManifest } from './models/app_update_manifest';
import { UpdateService, apkFileName } from './update_service';

/**
 * Describes just the calls made here. The module is imported through a computed path, so
 * TypeScript cannot check this shape against the real server; a mismatch shows up when the tests
 * run, not in the typecheck.
 */
interface DemoServer {
  addHook(
    name: 'onRequest',
    hook: (request: { url: string; headers: Record<string, string | string[] | undefined> }, reply: unknown, done: () => void) => void,
  ): unknown;
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

// Loaded by path so that the app's typecheck does not pull in the server's sources.
const serverModulePath = new URL('../../../../server/src/app.ts', import.meta.url).href;

/** Bytes that are not text, so a byte-exact transfer is what the digest checks. */
const PACKAGE = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31 + 7) % 256);

let server: DemoServer;
let baseUrl: string;
/**
 * Holds the Range header of each request whose URL contains `/download/`, or undefined when it had
 * none. The hook keeps pushing to this one array, so tests empty it with `length = 0` instead of
 * replacing it.
 */
const ranges: Array<string | undefined> = [];

beforeAll(async () => {
  const { buildServer } = (await import(/* @vite-ignore */ serverModulePath)) as {
    buildServer(options: Record<string, unknown>): Promise<DemoServer>;
  };
  server = await buildServer({
    dbPath: ':memory:',
    staticDir: null,
    kitchenEnabled: false,
    release: { version: '3.1.0', versionCode: 31, data: Buffer.from(PACKAGE), notes: { en: ['Split bills'] } },
  });
  // Registered before `listen`, so no request can arrive unrecorded. `done()` passes the request
  // on; without it the request would hang.
  server.addHook('onRequest', (request, _reply, done) => {
    if (request.url.includes('/download/')) ranges.push(request.headers.range as string | undefined);
    done();
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening. The
  // server is bound to IPv4, while `localhost` may resolve to IPv6, hence the replacement.
  baseUrl = (await server.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
}, 30_000);

afterAll(async () => {
  // `server` is still undefined if the set-up failed early; `?.` keeps the teardown from adding a
  // second error.
  await server?.close();
});

function service(http = new FetchHttpTransport()) {
  return new UpdateService({
    http,
    supportDirectory: new MemorySupportDirectory(),
    sha256: new NobleSha256(),
    apkSignature: new FakeApkSignatureChannel(),
    fileOpener: new FakeFileOpener(),
  });
}

describe('release manifest and package from the demo server', () => {
  let manifest: AppUpdateManifest;

  // Runs after the outer `beforeAll`, which sets `baseUrl`.
  beforeAll(async () => {
    manifest = await service().fetchManifest(`${baseUrl}/api/app-release/waiter`);
  });

  it('decodes the manifest and resolves the package path against the manifest URL', () => {
    expect(manifest).toMatchObject({
      version: '3.1.0',
      versionCode: 31,
      sizeBytes: PACKAGE.length,
      downloadUrl: `${baseUrl}/api/app-release/waiter/download/velmor-waiter-31.apk`,
    });
    expect(manifest.sha256).toMatch(/^[0-9a-f]{64}$/);
    // The release carries English notes alone, so asking for Russian falls back to them.
    expect(manifest.notesFor('ru')).toEqual(['Split bills']);
    // Served over plain HTTP, the package is never fetched for installation.
    expect(manifest.isValid).toBe(false);
  });

  it('resumes a partial file with Range and ends with the digest the manifest names', async () => {
    const directory = new MemorySupportDirectory();
    const name = apkFileName(manifest);
    const partial = await directory.openWrite(name, { append: false });
    // With 1200 of 5000 bytes on disk, the download should ask for `bytes=1200-` and append the
    // remaining 3800.
    await partial.write(PACKAGE.slice(0, 1200));
    await partial.close();
    ranges.length = 0;
    const reports: number[] = [];
    await downloadWithResume({
      http: new FetchHttpTransport(),
      directory,
      fileName: name,
      url: manifest.downloadUrl,
      expectedSize: manifest.sizeBytes,
      onProgress: (received) => reports.push(received),
      signal: new AbortController().signal,
    });
    expect(ranges).toEqual(['bytes=1200-']);
    // Progress counts the bytes already on disk too: the last report is 5000, not 3800.
    expect(reports.at(-1)).toBe(PACKAGE.length);
    expect(directory.contentOf(name)).toEqual(PACKAGE);
    expect(await new NobleSha256().ofStream(directory.read(name))).toBe(manifest.sha256);
  });

  it('refuses to fetch the package for installation over plain HTTP', async () => {
    ranges.length = 0;
    await expect(service().downloadAndVerify(manifest, () => {})).rejects.toThrow(/refused/);
    // An empty list shows that the refusal comes before any package request is sent.
    expect(ranges).toEqual([]);
  });
});
