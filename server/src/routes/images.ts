/*
 * Answers an image request with an SVG tile drawn on the fly, its colour derived from the product
 * id and its text from the English name.
 */
import type { FastifyInstance } from 'fastify';
import { idParam } from '../schemas/common.js';
import { notFound } from '../util/errors.js';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Product pictures: a generated placeholder per image id, so the menu has images without binary assets. */
export async function imageRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { imageId: string } }>('/:imageId', { schema: { params: idParam('imageId') } }, async (request, reply) => {
    const product = app.pos.repos.catalog.product(request.params.imageId);
    if (!product?.image_id) throw notFound('Image not found');
    let hue = 0;
    // Stays within 0 to 359 and is stable per id: "ab" gives 97, then (97 * 31 + 98) % 360 = 225.
    for (const ch of product.id) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
    // Cut before escaping, otherwise the slice could split a character reference.
    const initials = escapeXml(product.name_en.slice(0, 2).toUpperCase());
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" rx="32" fill="hsl(${hue},55%,55%)"/><text x="128" y="150" font-family="sans-serif" font-size="88" text-anchor="middle" fill="#fff">${initials}</text></svg>`;
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
