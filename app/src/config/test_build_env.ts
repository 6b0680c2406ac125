import type { BuildEnv } from './app_config';

/** Build-time values of an Android build for tests, with the given ones replaced. */
export function testBuildEnv(over: Partial<BuildEnv> = {}): BuildEnv {
  return {
    POS_BASE_URL: '',
    POS_WEB_URL: '',
    KIOSK_MODE_ENABLED: '',
    RUNTIME_SIMULATE_5XX: '',
    UPDATE_MANIFEST_URL: '',
    UPDATE_SIGNING_CERT_SHA256: '',
    BUILD_TARGET: 'android',
    VERSION_NAME: '1.0.0',
    VERSION_CODE: '1',
    ...over,
  };
}
