import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(files: Record<string, string | Buffer>): void {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  mkdirSync(join(dir, 'assets'));
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
}

const script = 'export function add(a, b) { return a + b; }\n'.repeat(100);

describe('compressed forms of a build', () => {
  it('writes brotli and gzip forms that decode to the file, in sub-folders too', async () => {
    build({ 'index.html': `<!doctype html>${'<p>menu</p>'.repeat(200)}`, 'assets/index-1a2b.js': script, 'sw.js': script });
    await precompressFolder(dir);
    for (const name of ['index.html', 'assets/index-1a2b.js', 'sw.js']) {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
    }
  });

  it.each([
    ['a small file', 'assets/tiny-9f.css', 'a{color:red}'],
    ['an image', 'assets/logo-77.png', Buffer.alloc(4096, 7)],
    ['a font', 'assets/monda-1c.woff2', Buffer.alloc(4096, 7)],
    ['a file that does not shrink', 'assets/noise-5e.js', randomBytes(4096)],
  ])('leaves %s without compressed forms', async (_what, name, content) => {
    build({ [name]: content });
    await precompressFolder(dir);
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });
});
