// Starts the demo POS server with the settings from the environment.
import { buildServer } from './app.js';
import { DEMO_STAFF } from './db/seed/staff_data.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const app = await buildServer({
  dbPath: settings.dbPath,
  adminKey: settings.adminKey,
  jwtSecret: settings.jwtSecret,
  autoApprove: settings.autoApprove,
  kitchenPreparingMs: settings.kitchenPreparingMs,
  kitchenReadyMs: settings.kitchenReadyMs,
  accessTokenTtlS: settings.accessTokenTtlS,
  refreshTokenTtlS: settings.refreshTokenTtlS,
  deviceTokenTtlS: settings.deviceTokenTtlS,
  faultInjection: settings.faultInjection,
  staticDir: settings.staticDir,
  release: {
    version: settings.releaseVersion,
    versionCode: settings.releaseVersionCode,
    filePath: settings.releaseApkPath,
  },
  logger: false,
});

await app.listen({ port: settings.port, host: settings.host });
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
console.log(`V-Waiter demo POS on http://${shown}:${settings.port}/  (API /api/v1, admin /admin)`);
console.log(`Admin key: read it from ${settings.adminKeySource}`);
console.log(`Devices are ${settings.autoApprove ? 'approved automatically' : 'approved in /admin'}; fault injection ${settings.faultInjection ? 'on' : 'off'}.`);
console.log('Demo staff:');
for (const s of DEMO_STAFF) console.log(`  ${s.username.padEnd(6)} ${`${s.first_name} ${s.last_name}`.padEnd(15)} ${s.role.padEnd(8)} PIN ${s.pin}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
