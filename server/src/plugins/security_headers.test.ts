/*
 * Checks the response headers that decide which origins may call the server and what its pages may
 * load. The first two groups send Origin headers with and without named origins and look at the
 * allow headers. The third reads the policy on each way to an HTML page, then makes sure the admin
 * page has no inline script that this policy would block. A temporary directory with a one-line
 * index.html stands in for the built app.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { ADMIN_KEY, useServer } from '../test_support/helper.js';

/**
 * Made at module level because the describe bodies pass the path to useServer while tests are
 * being collected, before any hook has run.
 */
const appDir = mkdtempSync(join(tmpdir(), 'pos-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title><script type="module" src="/assets/app.js"></script>');
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const FOREIGN = 'https://evil.example';

/**
 * Splits the policy into directive names and values: img-src 'self' data: gives the key img-src
 * with the value 'self' data:. A directive without a value maps to its own name, so has() still
 * finds it.
 */
function directives(res: LightMyRequestResponse): Map<string, string> {
  const policy = String(res.headers['content-security-policy'] ?? '');
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => [part.split(/\s+/)[0], part.slice(part.indexOf(' ') + 1)] as [string, string]),
  );
}

describe('cross-origin calls without named origins', () => {
  const app = useServer({ staticDir: appDir });

  // Browsers send the literal text null as the origin of opaque contexts such as sandboxed frames,
  // so it is tried next to a foreign origin. The OPTIONS rows cover preflights.
  it.each([
    ['GET', '/api/v1/client-devices/discovery', FOREIGN],
    ['GET', '/api/v1/client-devices/discovery', 'null'],
    ['GET', '/admin/api/devices', FOREIGN],
    ['GET', '/admin/api/devices', 'null'],
    ['OPTIONS', '/api/v1/auth/login', FOREIGN],
    ['OPTIONS', '/admin/api/reset', 'null'],
  ] as const)('%s %s from Origin %s gets no allow header', async (method, url, origin) => {
    // The admin key is sent so that the admin rows do not depend on a refused login; the status is
    // left open, as only the headers matter here.
    const res = await app().inject({
      method,
      url,
      headers: { origin, 'x-admin-key': ADMIN_KEY, 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-headers']).toBeUndefined();
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });
});

describe('cross-origin calls with named origins', () => {
  const named = 'https://localhost';
  const app = useServer({ corsOrigins: [named] });

  it('lets a named origin call the API, preflight included', async () => {
    const preflight = await app().inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/login',
      headers: { origin: named, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(named);
    // The preflight asked for content-type alone, so finding X-Device-Token shows that the
    // configured list is sent and not an echo of the request.
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('X-Device-Token');
    const call = await app().inject({ method: 'GET', url: '/api/v1/client-devices/discovery', headers: { origin: named } });
    expect(call.headers['access-control-allow-origin']).toBe(named);
  });

  // An allow header needs both a named origin and a path under /api/. The first two rows fail on
  // the origin, the third on the path, since /admin/api/devices starts with /admin.
  it.each([
    ['another origin on the API', '/api/v1/client-devices/discovery', FOREIGN],
    ['the null origin on the API', '/api/v1/client-devices/discovery', 'null'],
    ['the named origin on the admin API', '/admin/api/devices', named],
  ])('gives %s no allow header', async (_name, url, origin) => {
    const res = await app().inject({ method: 'GET', url, headers: { origin, 'x-admin-key': ADMIN_KEY } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('security headers of the app and the admin page', () => {
  const app = useServer({ staticDir: appDir });

  // No file exists for /tables/42, so that row proves the fallback page carries the same headers
  // as the file itself.
  it.each([
    ['the app at /', '/'],
    ['the app file', '/index.html'],
    ['a route of the app (the fallback)', '/tables/42'],
    ['the admin page', '/admin'],
  ])('serves %s with a self-only policy, nosniff, no referrer and no framing', async (_name, url) => {
    const res = await app().inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['content-type'])).toContain('text/html');
    const csp = directives(res);
    expect(csp.get('default-src')).toBe("'self'");
    expect(csp.get('script-src')).toBe("'self'");
    // Inline styles are allowed, inline scripts are not: script-src above has to stay exactly
    // 'self'.
    expect(csp.get('style-src')).toBe("'self' 'unsafe-inline'");
    expect(csp.get('img-src')).toBe("'self' data:");
    expect(csp.get('connect-src')).toBe("'self'");
    expect(csp.get('worker-src')).toBe("'self'");
    expect(csp.get('manifest-src')).toBe("'self'");
    expect(csp.get('frame-ancestors')).toBe("'none'");
    // Plain HTTP on the restaurant's network: requests must not be rewritten to HTTPS.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('keeps the admin page free of inline script, its script served as a file', async () => {
    const page = await app().inject({ method: 'GET', url: '/admin' });
    const scripts = [...page.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without this the loop below would pass on a page where the pattern finds no script at all.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/src="\/admin\/[^"]+\.js"/);
      expect(body.trim()).toBe('');
    }
    // Handler attributes such as onclick= count as inline script too, and script-src 'self' would
    // stop them from running.
    expect(page.body).not.toMatch(/\son[a-z]+=/i);
    // Follows the address the page itself names, so a renamed or unserved script fails here
    // instead of leaving a dead admin page.
    const src = /src="([^"]+)"/.exec(scripts[0][1])?.[1] ?? '';
    const script = await app().inject({ method: 'GET', url: src });
    expect(script.statusCode).toBe(200);
    expect(String(script.headers['content-type'])).toContain('javascript');
    expect(script.body).toContain("fetch('/admin/api/'");
  });
});
