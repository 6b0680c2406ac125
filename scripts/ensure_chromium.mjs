// Makes sure the end-to-end journeys have a browser before `npm test` spends time on anything else:
// Debian's Chromium from PATH or CHROMIUM_PATH, installed with apt-get when this machine can.
import { accessSync, constants } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];
const INSTALL_COMMAND = 'apt-get install -y chromium';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of these names on PATH, or null. */
export function findOnPath(names, path = process.env.PATH ?? '', executable = isExecutable) {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * What to do about Chromium, from what the machine has.
 * @param {{ chromiumPath: string | null, explicitPath: string | null, explicitUsable: boolean,
 *           hasAptGet: boolean, isRoot: boolean }} facts
 * @returns {{ action: 'use', path: string } | { action: 'install', commands: string[][] } | { action: 'stop', message: string }}
 */
export function chromiumPlan(facts) {
  if (facts.explicitPath) {
    if (facts.explicitUsable) return { action: 'use', path: facts.explicitPath };
    // A path the user chose is never overruled by an install.
    return {
      action: 'stop',
      message: `CHROMIUM_PATH=${facts.explicitPath} is not an executable: point it at Chromium, or unset it.`,
    };
  }
  if (facts.chromiumPath) return { action: 'use', path: facts.chromiumPath };
  if (facts.hasAptGet && facts.isRoot) {
    return {
      action: 'install',
      commands: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', 'chromium'],
      ],
    };
  }
  if (facts.hasAptGet) {
    return { action: 'stop', message: `The end-to-end journeys need Chromium. Run: sudo ${INSTALL_COMMAND}` };
  }
  return {
    action: 'stop',
    message: 'The end-to-end journeys need Chromium. Install it, then run: CHROMIUM_PATH=/path/to/chromium npm test',
  };
}

function machineFacts() {
  const explicitPath = process.env.CHROMIUM_PATH?.trim() || null;
  return {
    explicitPath,
    explicitUsable: explicitPath !== null && isExecutable(explicitPath),
    chromiumPath: findOnPath(CHROMIUM_NAMES),
    hasAptGet: findOnPath(['apt-get']) !== null,
    isRoot: process.getuid?.() === 0,
  };
}

/** Runs the plan; exits non-zero with the one command to run when it cannot go on by itself. */
export function ensureChromium() {
  const plan = chromiumPlan(machineFacts());
  if (plan.action === 'use') return plan.path;
  if (plan.action === 'stop') {
    console.error(`[ensure] ${plan.message}`);
    process.exit(1);
  }
  console.log("[ensure] installing Debian's chromium for the end-to-end journeys");
  for (const [command, ...args] of plan.commands) {
    execFileSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  }
  const installed = findOnPath(CHROMIUM_NAMES);
  if (!installed) {
    console.error(`[ensure] apt-get finished but no chromium is on PATH. Run: ${INSTALL_COMMAND}`);
    process.exit(1);
  }
  return installed;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureChromium();
