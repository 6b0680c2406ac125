import type { AppInfoChannel, AppInfoMap } from './definitions';

export interface WebBuildVersion {
  versionName: string;
  versionCode: string;
}

/** A browser has no device facts; it knows only the version the bundle was built as. */
export class WebAppInfoChannel implements AppInfoChannel {
  constructor(
    private readonly build: WebBuildVersion = {
      versionName: __BUILD_ENV__.VERSION_NAME,
      versionCode: __BUILD_ENV__.VERSION_CODE,
    },
  ) {}

  async getInfo(): Promise<AppInfoMap | null> {
    const info: Record<string, unknown> = {};
    if (this.build.versionName.trim() !== '') info.versionName = this.build.versionName.trim();
    const code = Number.parseInt(this.build.versionCode, 10);
    if (Number.isInteger(code) && code > 0) info.versionCode = code;
    return info;
  }
}
