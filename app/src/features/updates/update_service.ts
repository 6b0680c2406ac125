import type { ApkSignatureChannel } from '../../platform/apk_signature/definitions';
import type { FileOpener, OpenFileResult } from '../../platform/file_opener/definitions';
import type { HttpTransport } from '../../platform/http/definitions';
import { NativeChannelError } from '../../platform/native_channel_error';
import { PlatformUnavailableError } from '../../platform/platform_errors';
import type { Sha256 } from '../../platform/sha256/definitions';
import type { SupportDirectory } from '../../platform/support_dir/definitions';
import { FormatError } from '../../services/errors';
import { downloadWithResume, type DownloadProgress } from './apk_download';
import { AppUpdateManifest } from './models/app_update_manifest';
import { UpdateHttpError, UpdateVerificationError } from './models/update_errors';
import { normalizeFingerprint, releaseSigningFingerprints } from './release_signing';

export const MANIFEST_TIMEOUT_MS = 15_000;
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/** A package in the support directory. */
export interface DownloadedApk {
  readonly name: string;
  /** Absolute path, as the signature check and the installer take it. */
  readonly path: string;
}

export interface UpdateServiceDeps {
  /** Its own transport: no device or staff headers ever go to the release server. */
  http: HttpTransport;
  supportDirectory: SupportDirectory;
  sha256: Sha256;
  apkSignature: ApkSignatureChannel;
  fileOpener: FileOpener;
  /** Allowed signing-certificate fingerprints; the release build setting by default. */
  allowedFingerprints?: readonly string[];
}

export function apkFileName(manifest: AppUpdateManifest): string {
  return `velmor-waiter-${manifest.versionCode}.apk`;
}

/** Release-manifest fetch, resumable download, digest and signature checks, and the hand-over to the installer. */
export class UpdateService {
  readonly #deps: UpdateServiceDeps;
  readonly #allowed: readonly string[];
  readonly #abort = new AbortController();

  constructor(deps: UpdateServiceDeps) {
    this.#deps = deps;
    this.#allowed = (deps.allowedFingerprints ?? releaseSigningFingerprints())
      .map(normalizeFingerprint)
      .filter((fingerprint) => fingerprint.length === 64);
  }

  async fetchManifest(url: string): Promise<AppUpdateManifest> {
    const response = await this.#deps.http.send({
      method: 'GET',
      url,
      headers: { Accept: 'application/json' },
      timeoutMs: MANIFEST_TIMEOUT_MS,
    });
    if (response.status !== 200) throw new UpdateHttpError(`Manifest fetch failed (${response.status})`, url);
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.body);
    } catch (error) {
      throw new FormatError(error instanceof Error ? error.message : String(error));
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new FormatError('Manifest is not a JSON object');
    }
    return AppUpdateManifest.fromJson(decoded as Record<string, unknown>, url);
  }

  /**
   * Downloads the package the manifest names and returns it only once its digest matches the manifest
   * and its signing certificate is ours; a package that fails either check is deleted.
   */
  async downloadAndVerify(manifest: AppUpdateManifest, onProgress: DownloadProgress): Promise<DownloadedApk> {
    // Never fetch code over plain HTTP or without a digest to hold it against.
    if (!manifest.isValid) {
      throw new UpdateHttpError('APK download refused: the manifest names no verifiable HTTPS package', manifest.downloadUrl);
    }
    const directory = this.#deps.supportDirectory;
    const name = apkFileName(manifest);
    const file: DownloadedApk = { name, path: await directory.pathOf(name) };
    await downloadWithResume({
      http: this.#deps.http,
      directory,
      fileName: name,
      url: manifest.downloadUrl,
      expectedSize: manifest.sizeBytes,
      onProgress,
      signal: this.#abort.signal,
    });
    const digest = await this.#sha256OfFile(name);
    if (digest !== manifest.sha256) {
      await this.#deleteQuietly(name);
      throw new UpdateVerificationError('sha256_mismatch');
    }
    if (!(await this.#verifyApkSignature(file.path))) {
      await this.#deleteQuietly(name);
      throw new UpdateVerificationError('signature_mismatch');
    }
    return file;
  }

  /** Whether the file is still there; a directory that cannot answer counts as no file. */
  async exists(file: DownloadedApk): Promise<boolean> {
    try {
      return (await this.#deps.supportDirectory.sizeOf(file.name)) !== null;
    } catch {
      return false;
    }
  }

  /** Hands the package to the system's default handler for it: the package installer. */
  openInstaller(file: DownloadedApk): Promise<OpenFileResult> {
    return this.#deps.fileOpener.open(file.path, APK_MIME_TYPE);
  }

  /** Stops a running download and its back-off wait; the shared transport itself stays open for others. */
  dispose(): void {
    this.#abort.abort();
  }

  async #sha256OfFile(name: string): Promise<string> {
    return (await this.#deps.sha256.ofStream(this.#deps.supportDirectory.read(name))).toLowerCase();
  }

  async #verifyApkSignature(path: string): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this.#deps.apkSignature.certSha256({ path });
    } catch (error) {
      if (error instanceof NativeChannelError || error instanceof PlatformUnavailableError) return false;
      throw error;
    }
    if (typeof answer !== 'string' || answer === '') return false;
    const reported = normalizeFingerprint(answer);
    return reported.length === 64 && this.#allowed.includes(reported);
  }

  async #deleteQuietly(name: string): Promise<void> {
    try {
      await this.#deps.supportDirectory.delete(name);
    } catch {
      // The package is refused either way; a file left behind is checked again before any later use.
    }
  }
}
