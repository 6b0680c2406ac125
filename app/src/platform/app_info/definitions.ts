export const APP_INFO_CHANNEL = 'velmor/app_info';

/** What "getInfo" answers: each entry optional, or no map at all (null). Values are as the native side sent them. */
export type AppInfoMap = Readonly<Record<string, unknown>>;

export interface AppInfoChannel {
  /** Raises NativeChannelError for a platform failure or a missing native implementation. */
  getInfo(): Promise<AppInfoMap | null>;
}
