// The stand-in's data folder: the route modules' state (`server.state`) kept across restarts for
// `npm start`. After a request the state is compared with what was saved, and what changed is
// written: for a write before its answer goes out, so that nothing the server acknowledged is lost
// when it stops, however abruptly (standInServer.ts).
//
// Each slot of the state (one per route module) is kept in a file of its own under `slots/`, named
// by the hash of its bytes, in V8's serialization format (Node's `v8.serialize`: it keeps Maps and
// Sets with keys of any kind, Dates, byte arrays, bigints, undefined, NaN and -0, and objects held in
// two places, cycles included). `state.json` names the file of every slot. A save writes the files
// of the slots that changed, then a new `state.json`; every file goes to a temporary name first, is
// flushed to the disk and renamed into place (a rename is atomic), so a stop at any point leaves the
// previous state or the new one whole, never a mix. Only then are the superseded slot files removed.
import { createHash } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';

export const STATE_FILE_NAME = 'state.json';
const SLOT_DIR = 'slots';
const FORMAT = 1;
const LOCK_FILE_NAME = 'stand-in.pid';
const SLOT_FILE = /^[0-9a-f]{64}\.v8$/;

/** Writes a file in full or not at all: a temporary file flushed to the disk, then renamed over the target. */
function writeFileAtomically(file: string, data: string | Uint8Array): void {
  const temporary = `${file}.${process.pid}.tmp`;
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  const fd = openSync(temporary, 'w');
  try {
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

const kindOf = (value: unknown): string => {
  if (value instanceof Map) return 'map';
  if (value instanceof Set) return 'set';
  if (Array.isArray(value)) return 'list';
  return isPlainObject(value) ? 'object' : 'other';
};

const setKey = (target: Record<string, unknown>, key: string, value: unknown) =>
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });

/**
 * Puts the saved state into the state the route modules made when they registered, keeping every
 * list, map and object they made: a module may hold on to its slot (or a map in it) from then on.
 * A saved value replaces the made one; what the saved state lacks (a field a newer module adds to
 * its slot) keeps the value the module gave it.
 */
export function restoreState(target: Record<string, unknown>, saved: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(saved)) {
    const current = target[key];
    const kind = kindOf(current);
    if (kind !== kindOf(value) || kind === 'other') {
      setKey(target, key, value);
    } else if (kind === 'object') {
      restoreState(current as Record<string, unknown>, value as Record<string, unknown>);
    } else if (kind === 'map') {
      const map = current as Map<unknown, unknown>;
      map.clear();
      for (const [k, v] of value as Map<unknown, unknown>) map.set(k, v);
    } else if (kind === 'set') {
      const set = current as Set<unknown>;
      set.clear();
      for (const v of value as Set<unknown>) set.add(v);
    } else {
      const list = current as unknown[];
      list.length = 0;
      for (const v of value as unknown[]) list.push(v);
    }
  }
}

const isRunning = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Claims the folder for this process: two stand-ins writing one state would undo each other's changes. */
function claimFolder(folder: string): () => void {
  const lock = path.join(folder, LOCK_FILE_NAME);
  if (existsSync(lock)) {
    const pid = Number(readFileSync(lock, 'utf8').trim());
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isRunning(pid)) {
      throw new Error(`the data folder ${folder} is in use by the stand-in of process ${pid}; stop it, or choose another folder with PELMORA_STAND_IN_DATA`);
    }
  }
  writeFileAtomically(lock, `${process.pid}\n`);
  return () => {
    try {
      if (readFileSync(lock, 'utf8').trim() === String(process.pid)) rmSync(lock, { force: true });
    } catch {
      // already gone
    }
  };
}

const isHook = (value: unknown) => typeof value === 'function' || typeof value === 'symbol';

/** A copy of a value without its functions and symbols (objects held in two places stay one, cycles too). */
function withoutFunctions(value: unknown, copies: Map<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value) || value instanceof Date) return value;
  const known = copies.get(value);
  if (known !== undefined) return known;
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    copies.set(value, out);
    for (const [k, v] of value) if (!isHook(k) && !isHook(v)) out.set(withoutFunctions(k, copies), withoutFunctions(v, copies));
    return out;
  }
  if (value instanceof Set) {
    const out = new Set<unknown>();
    copies.set(value, out);
    for (const v of value) if (!isHook(v)) out.add(withoutFunctions(v, copies));
    return out;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    copies.set(value, out);
    for (const v of value) out.push(isHook(v) ? undefined : withoutFunctions(v, copies));
    return out;
  }
  const out: Record<string, unknown> = {};
  copies.set(value, out);
  for (const [k, v] of Object.entries(value)) if (!isHook(v)) setKey(out, k, withoutFunctions(v, copies));
  return out;
}

/** The stand-in's data folder. */
export interface StateFile {
  readonly dir: string;
  /** `state.json`, which names the file of every slot. */
  readonly file: string;
  /** The saved slots; null when the folder holds no state yet (or one that cannot be read, which is moved aside). */
  load(): Record<string, unknown> | null;
  /** Saves what changed since the last save or load; returns whether anything was written. */
  save(state: Record<string, unknown>): boolean;
  /** Gives the folder up for another stand-in. */
  release(): void;
}

interface SavedSlot {
  bytes: Buffer;
  file: string;
}

export function openStateFile(dir: string): StateFile {
  const folder = path.resolve(dir);
  const file = path.join(folder, STATE_FILE_NAME);
  const slotDir = path.join(folder, SLOT_DIR);
  mkdirSync(slotDir, { recursive: true });
  const release = claimFolder(folder);
  // What a stop in the middle of a write left behind.
  for (const name of readdirSync(folder)) if (name.endsWith('.tmp')) rmSync(path.join(folder, name), { force: true });
  /** What is on the disk now, slot by slot. */
  let saved = new Map<string, SavedSlot>();
  let onDisk = false;
  const unsaveable = new Set<string>();

  /** Removes slot files that `state.json` no longer names (and temporary files a stop left behind). */
  const dropUnused = () => {
    const named = new Set([...saved.values()].map((s) => s.file));
    for (const name of readdirSync(slotDir)) if (!named.has(name)) rmSync(path.join(slotDir, name), { force: true });
  };

  const serialize = (slot: string, value: unknown): Buffer | null => {
    try {
      return v8.serialize(value);
    } catch {
      // A function or a symbol: tests put hooks that script answers into the state. They are
      // left out; what else the slot holds is saved.
    }
    try {
      return v8.serialize(withoutFunctions(value, new Map()));
    } catch (error) {
      if (!unsaveable.has(slot)) console.warn(`[stand-in] the state's "${slot}" cannot be saved and lives in memory only: ${error instanceof Error ? error.message : String(error)}`);
      unsaveable.add(slot);
      return null;
    }
  };

  return {
    dir: folder,
    file,
    load() {
      if (!existsSync(file)) return null;
      try {
        const manifest = JSON.parse(readFileSync(file, 'utf8')) as { format?: unknown; slots?: unknown };
        if (manifest.format !== FORMAT || !isPlainObject(manifest.slots)) throw new Error(`not a stand-in state of format ${FORMAT}`);
        const state: Record<string, unknown> = {};
        const read = new Map<string, SavedSlot>();
        for (const [slot, name] of Object.entries(manifest.slots)) {
          if (typeof name !== 'string' || !SLOT_FILE.test(name)) throw new Error(`bad slot file name for "${slot}"`);
          const bytes = readFileSync(path.join(slotDir, name));
          setKey(state, slot, v8.deserialize(bytes));
          read.set(slot, { bytes, file: name });
        }
        saved = read;
        onDisk = true;
        dropUnused();
        return state;
      } catch (error) {
        const aside = `${file}.unreadable-${Date.now()}`;
        renameSync(file, aside);
        console.warn(`[stand-in] ${file} could not be read (${error instanceof Error ? error.message : String(error)}); moved to ${aside}, starting empty`);
        return null;
      }
    },
    save(state) {
      const next = new Map<string, SavedSlot>();
      let changed = false;
      for (const [slot, value] of Object.entries(state)) {
        const before = saved.get(slot);
        const bytes = serialize(slot, value);
        if (bytes === null) {
          if (before) next.set(slot, before);
          continue;
        }
        if (before && before.bytes.equals(bytes)) {
          next.set(slot, before);
          continue;
        }
        const name = `${createHash('sha256').update(bytes).digest('hex')}.v8`;
        if (!existsSync(path.join(slotDir, name))) writeFileAtomically(path.join(slotDir, name), bytes);
        next.set(slot, { bytes, file: name });
        changed = true;
      }
      if (onDisk && !changed && next.size === saved.size) return false;
      const slots = Object.fromEntries([...next].map(([slot, s]) => [slot, s.file]));
      writeFileAtomically(file, `${JSON.stringify({ format: FORMAT, node: process.version, slots }, null, 2)}\n`);
      saved = next;
      onDisk = true;
      dropUnused();
      return true;
    },
    release,
  };
}
