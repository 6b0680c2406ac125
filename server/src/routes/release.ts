/*
 * Describes the current app package on one route and sends its bytes on the other, whole or as one
 * byte range so that a broken download can go on where it stopped. Both handlers fetch the release
 * on each request, not at registration, and hold it in one variable so that name, size and data
 * belong together.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../util/errors.js';

export async function releaseRoutes(app: FastifyInstance): Promise<void> {
  const release = () => app.pos.release;

  app.get('/waiter', async () => {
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
    // The name is only compared, never used as a path, so a link to any other file name ends in
    // 404.
    if (request.params.file !== r.fileName) throw notFound('Package not found');
    const size = r.data.length;
    reply.header('accept-ranges', 'bytes');
    const range = request.headers.range;
    const apk = 'application/vnd.android.package-archive';
    if (!range) return reply.header('content-type', apk).header('content-length', size).send(r.data);
    // Accepts a single range with a start: bytes=500- runs to the end, while a suffix such as
    // bytes=-500 or a list of ranges gets 416.
    const match = /^bytes=(\d+)-(\d*)$/.exec(range.trim());
    const start = match ? Number(match[1]) : NaN;
    // An end past the data is cut back: with 1000 bytes, bytes=900-5000 sends 900-999, a length of
    // 100.
    const end = match && match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
    if (!match || start >= size || start > end) {
      return reply.code(416).header('content-range', `bytes */${size}`).send({ detail: 'Range not satisfiable', code: 'range_invalid', status: 416 });
    }
    // The range header counts its last byte in, but subarray leaves its end out, hence the + 1 on
    // both length and slice.
    return reply
      .code(206)
      .header('content-type', apk)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .header('content-length', end - start + 1)
      .send(r.data.subarray(start, end + 1));
  });
}
