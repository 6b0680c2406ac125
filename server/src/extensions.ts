import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * What this server offers beyond the plain waiter API, each with its version. A client that does not find a
 * name in the waiter settings' `extensions` object must behave as against any other POS server, so an
 * extension that is off has to be invisible: not announced, its routes answering 404, its side effects absent.
 */
export const EXTENSIONS = {
  events: 1,
  item_split: 1,
  table_ops: 1,
  course_hold: 1,
  offline_outbox: 1,
} as const;

export type ExtensionName = keyof typeof EXTENSIONS;

export const EXTENSION_NAMES = Object.keys(EXTENSIONS) as ExtensionName[];

function isExtensionName(name: string): name is ExtensionName {
  return Object.hasOwn(EXTENSIONS, name);
}

/**
 * Reads `POS_EXTENSIONS`: `all` (also when unset or blank), `none`, or a comma-separated list of names.
 * An unknown name is refused: a typo would otherwise switch an extension off without anyone noticing.
 */
export function parseExtensions(value: string | undefined): ExtensionName[] {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '' || text === 'all') return [...EXTENSION_NAMES];
  if (text === 'none') return [];
  const chosen = new Set<ExtensionName>();
  for (const part of text.split(',')) {
    const name = part.trim();
    if (!name) continue;
    if (!isExtensionName(name)) {
      throw new Error(`POS_EXTENSIONS: unknown extension "${name}"; use all, none or a comma-separated list of ${EXTENSION_NAMES.join(', ')}`);
    }
    chosen.add(name);
  }
  return EXTENSION_NAMES.filter((n) => chosen.has(n));
}

/** Checks names given to `buildServer` as strictly as the environment variable. */
export function checkExtensions(names: readonly string[]): ExtensionName[] {
  return parseExtensions(names.length === 0 ? 'none' : names.join(','));
}

/** The part of the server context that says what is switched on. */
interface ExtensionsOwner {
  readonly options: { readonly extensions: readonly ExtensionName[] };
}

export function isEnabled(ctx: ExtensionsOwner, name: ExtensionName): boolean {
  return ctx.options.extensions.includes(name);
}

/** The `extensions` object of the waiter settings; absent (undefined) when nothing is switched on. */
export function announcedExtensions(ctx: ExtensionsOwner): Partial<Record<ExtensionName, number>> | undefined {
  if (ctx.options.extensions.length === 0) return undefined;
  return Object.fromEntries(ctx.options.extensions.map((n) => [n, EXTENSIONS[n]]));
}

/**
 * An `onRequest` hook for the routes of one extension: while it is off they answer exactly as a path this
 * server does not know (the not-found handler), before any authentication runs.
 */
export function extensionGuard(name: ExtensionName) {
  return async function guard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (!isEnabled(request.server.pos, name)) return reply.callNotFound();
  };
}
