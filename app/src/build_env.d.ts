/** Values the build writes into the bundle (see vite.config.ts). */
declare const __BUILD_ENV__: {
  POS_BASE_URL: string;
  POS_WEB_URL: string;
  KIOSK_MODE_ENABLED: string;
  RUNTIME_SIMULATE_5XX: string;
  UPDATE_MANIFEST_URL: string;
  /** SHA-256 fingerprint of the certificate release packages must be signed with. */
  UPDATE_SIGNING_CERT_SHA256: string;
  /** "web" for a browser build, "android" for the Capacitor build. */
  BUILD_TARGET: string;
  VERSION_NAME: string;
  VERSION_CODE: string;
};
