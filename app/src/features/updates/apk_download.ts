/*
 * Fetches a package over HTTP into a file of the support directory, continuing a shorter file left
 * by an earlier try. `downloadWithResume` measures the file before each attempt and passes the
 * size to `transferOnce`, which asks for the rest and streams it to disk. The file is what carries
 * progress between attempts: bytes written before a failure shorten the next request. Cancellation
 * surfaces as `UpdateCancelledError` and ends the loop, whereas other failures are remembered and
 * the last one is thrown.
 */
import type { HttpStreamResponse, HttpTransport } from '../../platform/http/definitions';
import type { SupportDirectory } from '../../platform/support_dir/definitions';
import { UpdateCancelledError, UpdateHttpError } from './models/update_errors';

export const DOWNLOAD_ATTEMPTS = 4;
export const DOWNLOAD_HEADERS_TIMEOUT_MS = 30_000;

export type DownloadProgress = (received: number, total: number) => void;

export interface ResumableDownload {
  http: HttpTransport;
  directory: SupportDirectory;
  fileName: string;
  url: string;
  /** Known when at least 1. */
  expectedSize: number;
  onProgress: DownloadProgress;
  /** Aborting stops the transfer and the back-off wait; nothing is retried afterwards. */
  signal: AbortSignal;
}

function throwIfCancelled(signal: AbortSignal): void {
  if (signal.aborted) throw new UpdateCancelledError();
}

/** Waits between attempts; an abort ends the wait at once so no timer outlives the owner. */
function backOff(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new UpdateCancelledError());
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(new UpdateCancelledError());
    };
    const timer = setTimeout(() => {
      // Without this, a signal shared by several waits would keep one dead listener per finished
      // wait.
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Gives 0 for a missing, non-numeric or non-positive header, which stands for an unknown length.
 */
function contentLength(headers: Record<string, string>): number {
  const value = Number.parseInt(headers['content-length'] ?? '', 10);
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

async function transferOnce(job: ResumableDownload, existing: number): Promise<void> {
  const known = job.expectedSize >= 1;
  const response: HttpStreamResponse = await job.http.stream({
    method: 'GET',
    url: job.url,
    headers: existing > 0 ? { Range: `bytes=${existing}-` } : {},
    timeoutMs: DOWNLOAD_HEADERS_TIMEOUT_MS,
  });
  const onAbort = () => response.cancel();
  job.signal.addEventListener('abort', onAbort, { once: true });
  try {
    if (response.status !== 200 && response.status !== 206) {
      response.cancel();
      throw new UpdateHttpError(`APK download failed (${response.status})`);
    }
    // A server that ignores the range answers 200 with the whole file: start over then.
    const append = response.status === 206 && existing > 0;
    // A 206 states the length of the remainder: with 40 bytes held and a content-length of 60 the
    // total is 100.
    const total = known ? job.expectedSize : contentLength(response.headers) + (append ? existing : 0);
    let received = append ? existing : 0;
    const sink = await job.directory.openWrite(job.fileName, { append });
    try {
      for await (const chunk of response.body) {
        throwIfCancelled(job.signal);
        await sink.write(chunk);
        received += chunk.length;
        job.onProgress(received, total);
      }
    } finally {
      // Runs on failure too, and before the size check below measures the file.
      await sink.close();
    }
    throwIfCancelled(job.signal);
    // A body can end early without an error, so the file is measured; throwing here makes the
    // caller resume from the new size.
    if (known && ((await job.directory.sizeOf(job.fileName)) ?? 0) < job.expectedSize) {
      throw new UpdateHttpError('APK download incomplete');
    }
  } finally {
    job.signal.removeEventListener('abort', onAbort);
  }
}

/**
 * Downloads into the support directory, resuming from what the file already holds. Transient failures
 * are retried up to four attempts in all, waiting 1, 2 and 4 seconds in between.
 */
export async function downloadWithResume(job: ResumableDownload): Promise<void> {
  const known = job.expectedSize >= 1;
  let lastFailure: unknown = null;
  for (let attempt = 1; attempt <= DOWNLOAD_ATTEMPTS; attempt += 1) {
    throwIfCancelled(job.signal);
    let existing = (await job.directory.sizeOf(job.fileName)) ?? 0;
    // A file longer than the package cannot be a prefix of it, so it is dropped and fetched from
    // byte 0.
    if (known && existing > job.expectedSize) {
      await job.directory.delete(job.fileName);
      existing = 0;
    }
    // Equal size means nothing is left to request. The content is not checked here.
    if (known && existing === job.expectedSize) {
      job.onProgress(existing, job.expectedSize);
      return;
    }
    try {
      await transferOnce(job, existing);
      return;
    } catch (error) {
      // Cancelling the response may surface as some other stream error, so the signal decides as
      // well.
      if (error instanceof UpdateCancelledError || job.signal.aborted) throw new UpdateCancelledError();
      lastFailure = error;
    }
    if (attempt < DOWNLOAD_ATTEMPTS) await backOff(1000 * 2 ** (attempt - 1), job.signal);
  }
  throw lastFailure instanceof Error ? lastFailure : new UpdateHttpError(`APK download failed: ${String(lastFailure)}`);
}
