/** A value as text the way the release manifest is read: absent or null gives "". */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** An integer as is, another number truncated, text parsed as a whole number; 0 otherwise. */
function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) return 0;
    const parsed = Number.parseInt(trimmed, 10);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
  return 0;
}

/** Resolves a URI reference against the manifest's own address, so a relative path works. */
function resolveAgainst(reference: string, base: string): string {
  if (reference === '') return '';
  try {
    return new URL(reference, base).toString();
  } catch {
    // An address we cannot make sense of is no address: the manifest then counts as invalid.
    return '';
  }
}

function readNotes(value: unknown): ReadonlyMap<string, readonly string[]> {
  const notes = new Map<string, readonly string[]>();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return notes;
  for (const [code, lines] of Object.entries(value as Record<string, unknown>)) {
    if (!Array.isArray(lines)) continue;
    notes.set(code, Object.freeze(lines.map((line) => (line === null ? 'null' : asText(line)))));
  }
  return notes;
}

/** The release manifest: the newest build, where to get it and how to check it. Keys are camel case. */
export class AppUpdateManifest {
  readonly version: string;
  readonly versionCode: number;
  /** Absolute; a relative address in the manifest is resolved against the manifest's own URL. */
  readonly downloadUrl: string;
  /** Lower-case hexadecimal SHA-256 of the package. */
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly notes: ReadonlyMap<string, readonly string[]>;

  private constructor(fields: {
    version: string;
    versionCode: number;
    downloadUrl: string;
    sha256: string;
    sizeBytes: number;
    notes: ReadonlyMap<string, readonly string[]>;
  }) {
    this.version = fields.version;
    this.versionCode = fields.versionCode;
    this.downloadUrl = fields.downloadUrl;
    this.sha256 = fields.sha256;
    this.sizeBytes = fields.sizeBytes;
    this.notes = fields.notes;
    Object.freeze(this);
  }

  /** `isRequired` may be present; it changes nothing. */
  static fromJson(json: Readonly<Record<string, unknown>>, manifestUrl: string): AppUpdateManifest {
    return new AppUpdateManifest({
      version: asText(json.version),
      versionCode: asInt(json.versionCode),
      downloadUrl: resolveAgainst(asText(json.downloadUrl).trim(), manifestUrl),
      sha256: asText(json.sha256).toLowerCase().trim(),
      sizeBytes: asInt(json.sizeBytes),
      notes: readNotes(json.notes),
    });
  }

  /** Only a manifest that names a build, a package over HTTPS and a full digest is acted on. */
  get isValid(): boolean {
    return this.versionCode > 0 && this.downloadUrl.startsWith('https://') && this.sha256.length === 64;
  }

  /** Whether this build is newer than the one installed. */
  isNewerThan(installedVersionCode: number): boolean {
    return installedVersionCode < this.versionCode;
  }

  /** The notes for the language, else the English ones, else none. */
  notesFor(languageCode: string): readonly string[] {
    return this.notes.get(languageCode) ?? this.notes.get('en') ?? [];
  }
}
