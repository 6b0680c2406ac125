import { isJsonObject } from './json_fields';

/** What a POS server may offer beyond the common interface, each switched on by a flag of its own. */
export const EXTENSION_NAMES = ['events', 'item_split', 'table_ops', 'course_hold', 'offline_outbox'] as const;
export type ExtensionName = (typeof EXTENSION_NAMES)[number];

/**
 * The extensions a server announced under `extensions` in the waiter settings object, each with its version.
 * Only a positive integer counts: a missing key, a missing flag or any other value means "not offered", and the
 * client then behaves exactly as against a server that knows nothing of it.
 */
export class ServerExtensions {
  static readonly none = new ServerExtensions(new Map());

  readonly #versions: ReadonlyMap<ExtensionName, number>;

  private constructor(versions: ReadonlyMap<ExtensionName, number>) {
    this.#versions = versions;
  }

  static fromSettings(settings: unknown): ServerExtensions {
    if (!isJsonObject(settings)) return ServerExtensions.none;
    const announced = settings.extensions;
    if (!isJsonObject(announced)) return ServerExtensions.none;
    const versions = new Map<ExtensionName, number>();
    for (const name of EXTENSION_NAMES) {
      const version = announced[name];
      if (typeof version === 'number' && Number.isSafeInteger(version) && version > 0) versions.set(name, version);
    }
    return versions.size === 0 ? ServerExtensions.none : new ServerExtensions(versions);
  }

  has(name: ExtensionName): boolean {
    return this.#versions.has(name);
  }

  /** The announced version, or null when the extension is not offered. */
  version(name: ExtensionName): number | null {
    return this.#versions.get(name) ?? null;
  }

  /** Same flags and versions: a reload that changed nothing keeps the same object. */
  equals(other: ServerExtensions): boolean {
    if (other.#versions.size !== this.#versions.size) return false;
    for (const [name, version] of this.#versions) if (other.#versions.get(name) !== version) return false;
    return true;
  }
}
