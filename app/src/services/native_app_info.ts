/*
 * Turns the untyped map from the native channel into a frozen record. Each entry is checked on its
 * own, so a wrong type costs that field alone, while a missing map or a channel error leads to the
 * shared empty record.
 */
import type { AppInfoChannel } from '../platform/app_info/definitions';
import { NativeChannelError } from '../platform/native_channel_error';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Cuts toward zero, so 42.9 becomes 42. NaN, the infinities and numeric strings such as '42' give
 * undefined.
 */
function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** The application's version and device facts as the native side reports them; every field optional. */
export class NativeAppInfo {
  /**
   * One instance serves all callers, which is possible because the constructor freezes it.
   */
  static readonly empty = new NativeAppInfo({});

  readonly model?: string;
  readonly androidRelease?: string;
  readonly versionName?: string;
  readonly versionCode?: number;

  constructor(fields: { model?: string; androidRelease?: string; versionName?: string; versionCode?: number }) {
    this.model = fields.model;
    this.androidRelease = fields.androidRelease;
    this.versionName = fields.versionName;
    this.versionCode = fields.versionCode;
    Object.freeze(this);
  }

  /** No map, a platform error or no native implementation all mean: nothing is known. */
  static async load(channel: AppInfoChannel): Promise<NativeAppInfo> {
    let map;
    try {
      map = await channel.getInfo();
    } catch (error) {
      if (error instanceof NativeChannelError) return NativeAppInfo.empty;
      // Anything but a channel error is a programming fault and must not be mistaken for missing
      // data.
      throw error;
    }
    // Arrays are objects to typeof and need their own test.
    if (map === null || typeof map !== 'object' || Array.isArray(map)) return NativeAppInfo.empty;
    return new NativeAppInfo({
      model: text(map.model),
      androidRelease: text(map.androidRelease),
      versionName: text(map.versionName),
      versionCode: integer(map.versionCode),
    });
  }
}
