import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { DEFAULTS } from '../settings.js';

export interface ReleaseOption {
  version: string;
  versionCode: number;
  notes?: Record<string, string[]>;
  /** Path of an APK to offer; without it (and without `data`) a generated demo package is served. */
  filePath?: string;
  data?: Buffer;
}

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
  let x = 0x9e3779b9;
  for (let i = 0; i < size; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    buf[i] = x & 0xff;
  }
  return buf;
}

export function buildReleasePackage(option?: ReleaseOption): ReleasePackage {
  const version = option?.version ?? DEFAULTS.releaseVersion;
  const versionCode = option?.versionCode ?? DEFAULTS.releaseVersionCode;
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
