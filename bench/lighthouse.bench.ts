/**
 * Lighthouse on the first screen of a fresh install (the setup screen), with the app's production build
 * served by the demo server, in Debian's Chromium started by chrome-launcher with a fresh profile.
 * Lighthouse's default (mobile) settings: a phone's screen, simulated slow 4G and a 4× slower CPU.
 * Everything stays on this machine: the demo server on loopback, no CDN, nothing downloaded.
 *
 * Prints the performance, accessibility and best-practices scores with their goals, the paint and
 * blocking-time figures, what Lighthouse says costs most, and for a score short of its goal the audits
 * that lost it points.
 * BENCH_APP_DIST measures another build of the app instead.
 */
import { launch } from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { findChromium } from '../e2e/harness/chromium_path';
import { builds } from './support/builds';
import { boundLine } from './support/goals';

const CATEGORIES = [
  ['performance', 0.9],
  ['accessibility', 1],
  ['best-practices', 1],
] as const;

const METRICS = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['total-blocking-time', 'total blocking time'],
  ['speed-index', 'speed index'],
] as const;

// The same flags the journeys give Chromium: containers run as root without a user namespace.
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'];

const score = (n: number) => n.toFixed(2);
const millis = (n: number) => `${Math.round(n)} ms`;

/** The audits of a category that lost it points, worst first (by the points each cost). */
function shortfalls(lhr: Result, category: string): string[] {
  const cat = lhr.categories[category];
  const total = cat.auditRefs.reduce((sum, ref) => sum + ref.weight, 0);
  return cat.auditRefs
    .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
    .filter(({ ref, audit }) => ref.weight > 0 && audit.score !== null && audit.score < 1)
    .map(({ ref, audit }) => ({ lost: (ref.weight * (1 - (audit.score ?? 0))) / total, audit }))
    .sort((a, b) => b.lost - a.lost)
    .map(({ lost, audit }) => `  −${lost.toFixed(2)} ${audit.id}: ${audit.displayValue ?? audit.title}`);
}

/** Lighthouse's estimates of what would save most load time (opportunities and the main thread's costs). */
function costliest(lhr: Result): string[] {
  const lines: string[] = [];
  const savings = Object.values(lhr.audits)
    .map((audit) => ({ audit, ms: audit.metricSavings?.LCP ?? audit.metricSavings?.FCP ?? 0 }))
    .filter(({ ms }) => ms > 0)
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 6);
  for (const { audit, ms } of savings) lines.push(`  ${audit.id}: saves about ${millis(ms)} of a paint (${audit.displayValue ?? audit.title})`);
  for (const id of ['bootup-time', 'mainthread-work-breakdown', 'total-byte-weight']) {
    const audit = lhr.audits[id];
    if (audit?.displayValue) lines.push(`  ${id}: ${audit.displayValue}`);
  }
  const scripts = lhr.audits['bootup-time']?.details;
  if (scripts?.type === 'table') {
    for (const item of scripts.items.slice(0, 3)) {
      lines.push(`    ${String(item.url)}: ${millis(Number(item.total))} (script evaluation ${millis(Number(item.scripting))})`);
    }
  }
  return lines;
}

export async function run(): Promise<void> {
  const appDist = process.env.BENCH_APP_DIST ?? (await builds()).app.outDir;
  // The harness reads the build folder when it is first loaded.
  process.env.E2E_APP_DIST = appDist;
  const { startDemoServer } = await import('../e2e/harness/demo_server');
  const demo = await startDemoServer();
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: CHROME_FLAGS, logLevel: 'silent' });
  try {
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES.map(([id]) => id),
    };
    const result = await lighthouse(`${demo.origin}/`, flags);
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const { throttling, formFactor } = lhr.configSettings;
    console.log(
      `app: ${appDist}; Lighthouse ${lhr.lighthouseVersion}, ${lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, ` +
        `${formFactor}, ${lhr.configSettings.throttlingMethod} throttling: ${throttling.rttMs} ms RTT, ` +
        `${Math.round(throttling.throughputKbps ?? 0)} kbit/s, ${throttling.cpuSlowdownMultiplier}× CPU`,
    );
    console.log(`first screen ${lhr.finalDisplayedUrl}`);
    const requests = lhr.audits['network-requests']?.details;
    if (requests?.type === 'table') {
      const away = requests.items.map((item) => String(item.url)).filter((url) => /^https?:/.test(url) && !url.startsWith(demo.origin));
      console.log(
        away.length === 0
          ? `  ${requests.items.length} requests, every one to the demo server`
          : `  requests that left the demo server: ${away.join(', ')}`,
      );
    }
    for (const [id, label] of METRICS) {
      const audit = lhr.audits[id];
      console.log(`  ${label}: ${audit.displayValue ?? '?'} (score ${score(audit.score ?? 0)})`);
    }
    for (const [id, goal] of CATEGORIES) {
      const value = lhr.categories[id].score ?? 0;
      console.log(boundLine(`Lighthouse ${id}`, value, { atLeast: goal }, score));
      if (value < goal) console.log(shortfalls(lhr, id).join('\n'));
    }
    // Printed whatever the score: the first place to look when it falls.
    console.log('what costs the first screen most, by Lighthouse:');
    console.log(costliest(lhr).join('\n'));
  } finally {
    chrome.kill();
    await demo.stop();
  }
}
