/*
 * Prepares the waiter app package in memory and offers it as a manifest plus a resumable download.
 * buildReleasePackage computes the digest from the same buffer the download route sends, so a
 * client can verify what it received. The routes take the package from app.pos.release at each
 * request.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ReleaseOption } from '../context.js';
import { DEFAULTS } from '../settings.js';
import { notFound } from '../util/errors.js';

export interface ReleasePackage {
  version: string;
  versionCode: number;
  fileName: string;
  data: Buffer;
  sha256: string;
  notes: Record<string, string[]>;
}

/** Deterministic stand-in bytes, so the demo can exercise resumable download and digest checks. */
function demoBytes(size: number): Buffer {
  const buf = Buffer.alloc(size);
  // The state must not start at zero: shifting and xoring zero gives zero, and every byte would be
  // 0.
  let x = 0x9e3779b9;
  for (let i = 0; i < size; i += 1) {
    x ^= x << 13;
    // The unsigned shift matters, as x can be negative after the step before; a signed shift would
    // copy the sign bit in and change the sequence.
    x ^= x >>> 17;
    x ^= x << 5;
    buf[i] = x & 0xff;
  }
  return buf;
}

export function buildReleasePackage(option?: ReleaseOption): ReleasePackage {
  const version = option?.version ?? DEFAULTS.releaseVersion;
  const versionCode = option?.versionCode ?? DEFAULTS.releaseVersionCode;
  // Given bytes win over a file path, and the demo bytes (262144 of them) come last. The file is
  // read whole and synchronously, so an unreadable path throws here.
  const data = option?.data ?? (option?.filePath ? readFileSync(option.filePath) : demoBytes(256 * 1024));
  return {
    version,
    versionCode,
    fileName: `velmor-waiter-${versionCode}.apk`,
    data,
    sha256: createHash('sha256').update(data).digest('hex'),
    notes: option?.notes ?? {
      de: ['Schnellere Tischübersicht', 'Fehlerbehebungen'],
      en: ['Faster tables overview', 'Bug fixes'],
      ru: ['Быстрее обзор столов', 'Исправления ошибок'],
    },
  };
}

export async function releaseRoutes(app: FastifyInstance): Promise<void> {
  const release = () => app.pos.release;

  app.get('/waiter', async () => {
    // The download address spells out its full prefix, so these routes must be mounted under
    // /api/app-release for it to work.
    const r = release();
    return {
      version: r.version,
      versionCode: r.versionCode,
      downloadUrl: `/api/app-release/waiter/download/${r.fileName}`,
      sha256: r.sha256,
      sizeBytes: r.data.length,
      notes: r.notes,
      isRequired: false,
    };
  });

  app.get<{ Params: { file: string } }>('/waiter/download/:file', async (request, reply) => {
    const r = release();
    // The name contains the version code, so a link from an older manifest gets a 404 rather than
    // different bytes.
    if (request.params.file !== r.fileName) throw notFound('Package not found');
    const size = r.data.length;
    reply.header('accept-ranges', 'bytes');
    const range = request.headers.range;
    const apk = 'application/vnd.android.package-archive';
    if (!range) return reply.header('content-type', apk).header('content-length', size).send(r.data);
    // Accepts a single range with an explicit start. Suffix forms such as bytes=-50 and lists of
    // ranges do not match and end in the 416 below.
    const match = /^bytes=(\d+)-(\d*)$/.exec(range.trim());
    const start = match ? Number(match[1]) : NaN;
    // An end past the package is cut to the last byte: with 100 bytes, 90-500 becomes 90-99, ten
    // bytes long.
    const end = match && match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
    if (!match || start >= size || start > end) {
      return reply.code(416).header('content-range', `bytes */${size}`).send({ detail: 'Range not satisfiable', code: 'range_invalid', status: 416 });
    }
    // The end position in the header is inclusive but subarray excludes its end, hence the + 1 in
    // both the length and the slice.
    return reply
      .code(206)
      .header('content-type', apk)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .header('content-length', end - start + 1)
      .send(r.data.subarray(start, end + 1));
  });
}
