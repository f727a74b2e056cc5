import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import v8 from 'node:v8';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStateFile, restoreState, STATE_FILE_NAME, type StateFile } from './stateFile';

let dir: string;
/**
 * Openings are collected here so the hook after each test can release them even when an
 * expectation failed halfway. A test that released one itself gets a second release there, so
 * `release` has to tolerate being called twice.
 */
const opened: StateFile[] = [];
const open = () => {
  const file = openStateFile(dir);
  opened.push(file);
  return file;
};
/** Saves with one opening of the folder and reads back with a fresh one, as a restart does. */
const roundTrip = (state: Record<string, unknown>) => {
  const first = open();
  first.save(state);
  first.release();
  return open().load();
};

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'stand-in-data-'));
});
afterEach(() => {
  // Puts `console.warn` back, or a spy set in one test would go on swallowing the warnings of
  // later ones.
  vi.restoreAllMocks();
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none. The release comes before the folder is deleted.
  for (const file of opened.splice(0)) file.release();
  rmSync(dir, { recursive: true, force: true });
});

describe('the state file keeps what the route modules hold', () => {
  const photo = Buffer.alloc(200_000, 7);
  it.each<[string, Record<string, unknown>]>([
    ['maps keyed by numbers, sets and lists', { auth: { users: new Map([[1, { phone: '13800000000' }]]), received: new Set(['a|1', 'b|2']), calls: [1, 'x', null] } }],
    ['numbers JSON cannot write', { n: { nan: NaN, inf: Infinity, minus: -Infinity, negativeZero: -0, big: 2n ** 70n } }],
    ['undefined values, whose keys still count', { account: { answer: undefined }, list: [undefined, 1] }],
    ['dates', { at: new Date(1_741_000_000_000) }],
    ['keys that look like the markers, and a key "__proto__"', { weird: JSON.parse('{"$ref": 1, "$map": [], "__proto__": {"polluted": true}, "ok": 2}') as unknown }],
    ['small and large bytes, Buffers and Uint8Arrays', { oss: { objects: [{ bytes: photo, fields: [{ value: Buffer.from('key') }, { value: photo }] }], raw: new Uint8Array([1, 2, 3]) } }],
    ['an empty state', {}],
  ])('%s', (_name, state) => {
    // `toEqual` would let a missing key pass for an undefined one; this strict comparison doesn't,
    // and it also tells -0 from 0. A null from `load` fails it too, so the empty state must come
    // back as `{}`.
    const back = roundTrip(state);
    expect(isDeepStrictEqual(back, state)).toBe(true);
    // `JSON.parse` makes "__proto__" an ordinary own key. A loader that copied it by plain
    // assignment would set the object's prototype instead, which this catches. Cases without a
    // `weird` slot fall back to `{}` and pass.
    expect(Object.getPrototypeOf((back as { weird?: object }).weird ?? {})).toBe(Object.prototype);
  });

  it('objects held in two places stay one object, cycles included', () => {
    const plan: Record<string, unknown> = { id: 1, days: [] };
    plan.self = plan;
    const back = roundTrip({ mealPlans: { plans: new Map([[1, plan]]), current: plan } }) as { mealPlans: { plans: Map<number, unknown>; current: Record<string, unknown> } };
    // `toBe` compares identity: two equal copies would pass `toEqual`, yet a change made through
    // the map would no longer show in `current`.
    expect(back.mealPlans.plans.get(1)).toBe(back.mealPlans.current);
    expect(back.mealPlans.current.self).toBe(back.mealPlans.current);
  });

  it('functions (hooks that tests put in) are left out, and the rest of their slot is saved', () => {
    // What is dropped depends on the container: an object loses the key and a map the whole entry,
    // while a list keeps the place as undefined, so that 1 stays at index 1.
    const back = roundTrip({ sync: { nextId: 3, pushAnswer: () => 1, hooks: new Map<string, unknown>([['a', () => 2], ['b', 'kept']]), marks: [Symbol('x'), 1] } });
    expect(back).toEqual({ sync: { nextId: 3, hooks: new Map([['b', 'kept']]), marks: [undefined, 1] } });
    // Needed besides `toEqual`, which would accept a `pushAnswer` key left behind with the value
    // undefined.
    expect('pushAnswer' in (back!.sync as object)).toBe(false);
  });

  it('writes only the slots that changed, each file once, and removes the files no slot uses any more', () => {
    const photo = Buffer.alloc(100_000, 1);
    const file = open();
    const state: Record<string, unknown> = { oss: { objects: [{ bytes: photo }] }, sync: { nextId: 1 } };
    const slotFiles = () => readdirSync(path.join(dir, 'slots')).sort();
    expect(file.save(state)).toBe(true);
    const [first, second] = slotFiles();
    expect([first, second].every(Boolean)).toBe(true);
    // With nothing changed since the last save, `save` answers false.
    expect(file.save(state)).toBe(false);
    (state.sync as { nextId: number }).nextId = 2;
    expect(file.save(state)).toBe(true);
    const after = slotFiles();
    // The photo's slot is the same file as before; only the changed slot has a new one.
    expect(after.filter((name) => name === first || name === second)).toHaveLength(1);
    expect(after).toHaveLength(2);
    // Dropping a slot counts as a change as well: the save answers true and the photo's file goes,
    // leaving the one for `sync`.
    delete state.oss;
    expect(file.save(state)).toBe(true);
    expect(slotFiles()).toHaveLength(1);
    file.release();
    expect(open().load()).toEqual({ sync: { nextId: 2 } });
  });

  it('a file that cannot be read is moved aside and the stand-in starts empty', () => {
    writeFileSync(path.join(dir, STATE_FILE_NAME), '{"format": 1, "slots": {"auth": ');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Null, unlike the `{}` of a saved empty state, says that there was nothing to restore.
    expect(open().load()).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not be read'));
    expect(readdirSync(dir).filter((n) => n.startsWith(`${STATE_FILE_NAME}.unreadable-`))).toHaveLength(1);
    expect(existsSync(path.join(dir, STATE_FILE_NAME))).toBe(false);
  });

  it('a write cut off before its rename leaves the state saved before it whole', () => {
    const file = open();
    file.save({ sync: { nextId: 1 } });
    // What a stop in the middle of a save leaves: temporary files, never a changed state file.
    writeFileSync(path.join(dir, `${STATE_FILE_NAME}.12345.tmp`), '{"format": 1, "slots": {"sy');
    writeFileSync(path.join(dir, 'slots', `${'0'.repeat(64)}.v8.12345.tmp`), 'half a slot');
    file.release();
    expect(open().load()).toEqual({ sync: { nextId: 1 } });
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe('a folder damaged from outside', () => {
  const slotFiles = () => readdirSync(path.join(dir, 'slots')).sort();
  /** A slot file as a folder saved before the files carried their slot's name has it: `<sha256>.v8`. */
  const hashNamed = (value: unknown) => {
    const bytes = v8.serialize(value);
    const name = `${createHash('sha256').update(bytes).digest('hex')}.v8`;
    mkdirSync(path.join(dir, 'slots'), { recursive: true });
    writeFileSync(path.join(dir, 'slots', name), bytes);
    return name;
  };

  it('a folder of files named by their hash alone reads, and its files take their slot\u2019s name at the next save', () => {
    const auth = hashNamed({ users: new Map([[1, { phone: '13800000000' }]]) });
    const sync = hashNamed({ nextId: 4 });
    writeFileSync(path.join(dir, STATE_FILE_NAME), JSON.stringify({ format: 1, slots: { auth, sync } }));
    const file = open();
    const state = file.load()!;
    expect(state).toEqual({ auth: { users: new Map([[1, { phone: '13800000000' }]]) }, sync: { nextId: 4 } });
    // The values are the ones just loaded, yet the save answers true, because the files still have
    // to be renamed after their slots.
    expect(file.save(state)).toBe(true);
    expect(slotFiles().map((name) => name.split('.')[0])).toEqual(['auth', 'sync']);
  });

  it('without a readable state.json, a file whose slot cannot be told is kept aside, and of a slot\u2019s files the newest that reads is taken', () => {
    const file = open();
    file.save({ sync: { nextId: 1 } });
    const older = slotFiles().find((name) => name.startsWith('sync.'))!;
    file.save({ sync: { nextId: 2 } });
    file.release();
    const unknown = hashNamed({ nextId: 4 });
    // What a stop between a save's slot files and its state.json leaves: two files of one slot.
    writeFileSync(path.join(dir, 'slots', older), v8.serialize({ nextId: 1 }));
    // Dating this file to 1970 makes it the older of the two whatever the clock's resolution, so
    // the `nextId` of 2 has to win over the 1.
    utimesSync(path.join(dir, 'slots', older), new Date(0), new Date(0));
    writeFileSync(path.join(dir, STATE_FILE_NAME), '{"format": 1, "sl');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const again = open();
    expect(again.load()).toEqual({ sync: { nextId: 2 } });
    expect(warn.mock.calls.flat().join('\n')).toContain(path.join(dir, 'slots', unknown));
    // A save removes files no slot uses, so this one shows that the unknown file is renamed rather
    // than deleted, with its bytes unchanged.
    again.save({ sync: { nextId: 3 } });
    expect(slotFiles().filter((name) => name.startsWith(`${unknown}.unreadable-`))).toHaveLength(1);
    expect(readFileSync(path.join(dir, 'slots', slotFiles().find((name) => name.startsWith(`${unknown}.`))!)).equals(v8.serialize({ nextId: 4 }))).toBe(true);
  });
});

describe('putting the state back after a save that failed', () => {
  it('restores what the last save kept, in the objects and maps the modules hold, keeping the tests\u2019 hooks', () => {
    const file = open();
    const plans = new Map([[1, 'kept']]);
    const hook = () => 'scripted';
    const state: Record<string, unknown> = { mealPlans: { plans, nextPlanId: 2, hook }, sync: { nextId: 1 } };
    file.save(state);
    const mealPlans = state.mealPlans as { plans: Map<number, string>; nextPlanId: number; added?: boolean; hook: unknown };
    plans.set(2, 'refused');
    mealPlans.nextPlanId = 3;
    mealPlans.added = true;
    delete state.sync;
    state.made = { since: true };
    // Undoes each kind of change made above: plan 2 goes, `nextPlanId` returns from 3 to 2,
    // `added` and `made` disappear and `sync` comes back.
    file.revert(state);
    // Identity matters because a route module may hold a reference to its slot or map; a replaced
    // object would leave it working on the old data.
    expect(state.mealPlans).toBe(mealPlans);
    expect(mealPlans.plans).toBe(plans);
    expect({ ...state, mealPlans: { ...mealPlans } }).toEqual({ mealPlans: { plans: new Map([[1, 'kept']]), nextPlanId: 2, hook }, sync: { nextId: 1 } });
  });
});

describe('one stand-in per data folder', () => {
  it('a folder that a running stand-in holds is refused with the way out; a stale claim is taken over', async () => {
    // An idle process that outlives the check, so the claim file written below names a process
    // that is really running.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' });
    try {
      writeFileSync(path.join(dir, 'stand-in.pid'), `${other.pid}\n`);
      expect(() => openStateFile(dir)).toThrow(/in use by the stand-in of process \d+.*PELMORA_STAND_IN_DATA/);
    } finally {
      other.kill();
      // `kill` just sends the signal. Without waiting for the exit, the process could still be
      // alive at the next opening and the claim would count as held.
      await new Promise((resolve) => other.on('exit', resolve));
    }
    expect(() => open()).not.toThrow();
  });
});

describe('restoreState', () => {
  it('fills the slots the modules made in place and keeps what the saved state lacks', () => {
    const plans = new Map([[9, 'made at start']]);
    const made: Record<string, unknown> = { mealPlans: { plans, requestKeys: new Map(), nextPlanId: 1 }, latestAppVersion: null };
    restoreState(made, { mealPlans: { plans: new Map([[1, 'saved']]), nextPlanId: 2 }, auth: { users: new Map() } });
    const mealPlans = made.mealPlans as { plans: Map<number, string>; requestKeys: Map<string, number>; nextPlanId: number };
    expect(mealPlans.plans).toBe(plans);
    // The map's contents are replaced, not merged: entry 9, made at start, is gone, while
    // `requestKeys`, absent from the saved state, stays as made.
    expect([...plans]).toEqual([[1, 'saved']]);
    expect([mealPlans.nextPlanId, mealPlans.requestKeys.size]).toEqual([2, 0]);
    expect(made.auth).toEqual({ users: new Map() });
  });
});
