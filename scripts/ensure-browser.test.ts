/*
 * Checks the two decisions of the browser set-up with made-up facts, so no browser, apt or font
 * query runs. Importing the script is harmless: its main() starts only when the script itself is
 * the program Node was given. The first group feeds machine facts to the plan, the second feeds
 * process results to the version line.
 */
import { describe, expect, it } from 'vitest';
import { browserSetupPlan, chromiumVersionLine } from './ensure-browser.mjs';

/**
 * Each case spreads this and changes only the facts it is about. With isRoot false, a missing
 * package leads to a stop unless the case sets isRoot too.
 */
const ready = { chromiumPath: '/usr/bin/chromium', customPath: false, chromiumFound: true, cjkFontFound: true, isRoot: false, hasApt: true };

describe('the browser set-up before npm test', () => {
  it.each([
    { name: 'both there: nothing to do', m: ready, plan: { action: 'none' } },
    { name: 'a fresh Debian machine as root: installs both', m: { ...ready, chromiumFound: false, cjkFontFound: false, isRoot: true }, plan: { action: 'install', packages: ['chromium', 'fonts-noto-cjk'] } },
    { name: 'only the font missing, as root: installs the font', m: { ...ready, cjkFontFound: false, isRoot: true }, plan: { action: 'install', packages: ['fonts-noto-cjk'] } },
    {
      name: 'not root: stops with the one command',
      m: { ...ready, chromiumFound: false },
      plan: { action: 'stop', message: 'The browser tests need Chromium (/usr/bin/chromium). Run:\n\n  sudo apt-get install -y chromium\n' },
    },
    {
      name: 'root without apt: stops with the command',
      m: { ...ready, chromiumFound: false, cjkFontFound: false, isRoot: true, hasApt: false },
      plan: { action: 'stop', message: 'The browser tests need Chromium (/usr/bin/chromium) and a CJK font. Run:\n\n  sudo apt-get install -y chromium fonts-noto-cjk\n' },
    },
  ])('$name', ({ m, plan }) => {
    expect(browserSetupPlan(m)).toEqual(plan);
  });

  // Root with apt would normally get an install; the custom path is checked before that.
  it('a CHROMIUM_PATH that holds no browser stops, and installs nothing in its place', () => {
    const plan = browserSetupPlan({ ...ready, chromiumPath: '/opt/chrome/chrome', customPath: true, chromiumFound: false, isRoot: true });
    expect(plan).toMatchObject({ action: 'stop' });
    expect((plan as { message: string }).message).toContain('/opt/chrome/chrome');
  });
});

describe('the Chromium version printed before the browser tests', () => {
  // Used with status 0 and with status 1: a version in the output counts only when the program
  // succeeded. Its final line break must not reach the printed line.
  const debian = 'Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)\n';
  // The first stdout line with digits, a dot and digits is taken, so "using the system profile" is
  // passed over.
  it.each([
    { name: "Debian's package", ran: { status: 0, stdout: debian }, line: 'Browser tests run with Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm) (/usr/bin/chromium)' },
    { name: 'a line of the wrapper before the version', ran: { status: 0, stdout: 'using the system profile\nChromium 150.0.7871.100\n' }, line: 'Browser tests run with Chromium 150.0.7871.100 (/usr/bin/chromium)' },
    { name: 'a browser that does not start', ran: { status: 1, stdout: debian }, line: null },
    { name: 'a program that names no version', ran: { status: 0, stdout: '' }, line: null },
    { name: 'no program there', ran: { status: null, stdout: null }, line: null },
  ])('$name', ({ ran, line }) => {
    expect(chromiumVersionLine('/usr/bin/chromium', ran)).toBe(line);
  });
});
