// Starts the demo POS server with the settings from the environment.
import { networkInterfaces } from 'node:os';
import { buildServer } from './app.js';
import { DEMO_STAFF } from './db/seed/staff_data.js';
import { loadSettings } from './settings.js';

/** The IPv4 addresses under which other machines on the local network can reach this one. */
function networkAddresses(): string[] {
  // Loopback addresses are marked internal and dropped, since other machines can't use them. An
  // interface's entry list may be undefined by type, hence the empty fallback.
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

function settingsOrExit(): ReturnType<typeof loadSettings> {
  try {
    return loadSettings();
  } catch (error) {
    // A wrong setting is the operator's to fix: say which, without a stack trace.
    console.error(`The demo POS server cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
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
  corsOrigins: settings.corsOrigins,
  extensions: settings.extensions,
  limits: settings.limits,
  release: {
    version: settings.releaseVersion,
    versionCode: settings.releaseVersionCode,
    filePath: settings.releaseApkPath,
  },
  logger: false,
});

// A deep listen queue, so that a burst of connections (a flood from one host among them) waits to be taken or
// refused instead of having new connections of the handhelds dropped by the kernel.
await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });
const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
const shown = everywhere ? 'localhost' : settings.host;
console.log(`V-Waiter demo POS on http://${shown}:${settings.port}/  (API /api/v1, admin /admin)`);
const lan = networkAddresses();
if (everywhere) {
  for (const address of lan) console.log(`  handhelds on the restaurant's network: http://${address}:${settings.port}/`);
} else {
  const where = lan.length > 0 ? ` and point them at ${lan.map((a) => `http://${a}:${settings.port}/`).join(' or ')}` : '';
  console.log(`Only this computer can reach it. To open it to the restaurant's network, start it with HOST=0.0.0.0 (HOST=0.0.0.0 npm start)${where}.`);
}
if (settings.corsOrigins.length > 0) console.log(`Cross-origin API calls allowed from: ${settings.corsOrigins.join(', ')}`);
else console.log('No cross-origin API calls: the Android app (origin https://localhost) needs POS_CORS_ORIGINS=https://localhost.');
console.log(`Extensions: ${settings.extensions.length > 0 ? settings.extensions.join(', ') : 'none (the plain waiter API only)'}`);
console.log(`Admin key: read it from ${settings.adminKeySource}`);
console.log(`Devices are ${settings.autoApprove ? 'approved automatically' : 'approved in /admin'}; fault injection ${settings.faultInjection ? 'on' : 'off'}.`);
console.log('Demo staff:');
for (const s of DEMO_STAFF) console.log(`  ${s.username.padEnd(6)} ${`${s.first_name} ${s.last_name}`.padEnd(15)} ${s.role.padEnd(8)} PIN ${s.pin}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
