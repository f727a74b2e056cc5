// Before `npm test`: the browser tests drive the system Chromium and need a CJK font. On a fresh
// Debian machine, as root, this installs both (as .ci/run does); otherwise it stops at once with
// the one command to run, instead of failing minutes later at the browser step. It prints the
// Chromium version the browser tests run with.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const PACKAGES = { chromium: 'chromium', fonts: 'fonts-noto-cjk' };
export const DEFAULT_CHROMIUM = '/usr/bin/chromium';

/**
 * What to do: nothing, install the packages, or stop with a message.
 * @param {{ chromiumPath: string, customPath: boolean, chromiumFound: boolean, cjkFontFound: boolean, isRoot: boolean, hasApt: boolean }} m
 * @returns {{ action: 'none' } | { action: 'install', packages: string[] } | { action: 'stop', message: string }}
 */
export function browserSetupPlan(m) {
  if (m.customPath && !m.chromiumFound) {
    return { action: 'stop', message: `CHROMIUM_PATH is ${m.chromiumPath}, but there is no browser there. Point it at Chromium, or unset it to use ${DEFAULT_CHROMIUM}.` };
  }
  const packages = [...(m.chromiumFound ? [] : [PACKAGES.chromium]), ...(m.cjkFontFound ? [] : [PACKAGES.fonts])];
  if (packages.length === 0) return { action: 'none' };
  if (m.isRoot && m.hasApt) return { action: 'install', packages };
  const missing = packages.map((p) => (p === PACKAGES.chromium ? `Chromium (${m.chromiumPath})` : 'a CJK font')).join(' and ');
  return { action: 'stop', message: `The browser tests need ${missing}. Run:\n\n  sudo apt-get install -y ${packages.join(' ')}\n` };
}

/**
 * The line naming the browser the tests run with, from what `<chromium> --version` gave; null when
 * it did not run or named no version (a browser that cannot start would fail every browser test).
 * @param {string} chromiumPath
 * @param {{ status: number | null, stdout?: string | null }} ran
 * @returns {string | null}
 */
export function chromiumVersionLine(chromiumPath, ran) {
  // Debian's wrapper script may print warnings of its own (on stderr): the version is on stdout.
  const line = ran.status === 0 ? (ran.stdout ?? '').split('\n').find((l) => /\d+\.\d+/.test(l)) : undefined;
  return line ? `Browser tests run with ${line.trim()} (${chromiumPath})` : null;
}

const run = (cmd, args, opts = {}) => spawnSync(cmd, args, { encoding: 'utf8', ...opts });

function cjkFontFound() {
  const fc = run('fc-list', [':lang=zh', 'family']);
  if (fc.status === 0 && fc.stdout.trim() !== '') return true;
  const dpkg = run('dpkg-query', ['-W', '-f=${Status}', PACKAGES.fonts]);
  return dpkg.status === 0 && dpkg.stdout.includes('install ok installed');
}

function machine() {
  const chromiumPath = process.env.CHROMIUM_PATH || DEFAULT_CHROMIUM;
  return {
    chromiumPath,
    customPath: Boolean(process.env.CHROMIUM_PATH),
    chromiumFound: existsSync(chromiumPath),
    cjkFontFound: cjkFontFound(),
    isRoot: process.getuid?.() === 0,
    hasApt: existsSync('/usr/bin/apt-get'),
  };
}

function printChromiumVersion(chromiumPath) {
  const line = chromiumVersionLine(chromiumPath, run(chromiumPath, ['--version']));
  if (!line) {
    console.error(`${chromiumPath} --version did not name a version: the browser does not start. Reinstall it (apt-get install --reinstall chromium) or point CHROMIUM_PATH at a working Chromium.`);
    process.exit(1);
  }
  console.log(line);
}

function main() {
  const plan = browserSetupPlan(machine());
  if (plan.action === 'none') return printChromiumVersion(machine().chromiumPath);
  if (plan.action === 'stop') {
    console.error(plan.message);
    process.exit(1);
  }
  console.log(`Installing ${plan.packages.join(' ')} for the browser tests (apt-get) ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const ok = run('apt-get', ['update', '-qq'], { stdio: 'inherit', env }).status === 0 && run('apt-get', ['install', '-y', '-qq', ...plan.packages], { stdio: 'inherit', env }).status === 0;
  const after = browserSetupPlan({ ...machine(), isRoot: false });
  if (!ok || after.action !== 'none') {
    console.error(`Installing ${plan.packages.join(' ')} failed.${after.action === 'stop' ? `\n${after.message}` : ''}`);
    process.exit(1);
  }
  printChromiumVersion(machine().chromiumPath);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
