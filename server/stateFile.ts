// The stand-in's data folder: the route modules' state (`server.state`) kept across restarts for
// `npm start`. After a request the state is compared with what was saved, and what changed is
// written: for a write before its answer goes out, so that nothing the server acknowledged is lost
// when it stops, however abruptly (persistence.ts).
//
// Each slot of the state (one per route module, its "area") is kept in a file of its own under
// `slots/`, named by the slot and the hash of its bytes (`mealPlans.<sha256>.v8`), in V8's
// serialization format (Node's `v8.serialize`: it keeps Maps and Sets with keys of any kind, Dates,
// byte arrays, bigints, undefined, NaN and -0, and objects held in two places, cycles included).
// `state.json` names the file of every slot. A save writes the files of the slots that changed, then
// a new `state.json`; every file goes to a temporary name first, is flushed to the disk and renamed
// into place (a rename is atomic), so a stop at any point leaves the previous state or the new one
// whole, never a mix. Only then are the superseded slot files removed.
//
// A file damaged from outside costs what it held and no more: a slot file whose bytes no longer
// match their hash (cut short, emptied, overwritten) is renamed aside and its area starts empty, the
// other areas are kept; a `state.json` that cannot be read is renamed aside and the state is rebuilt
// from the slot files, whose names say their slot. What is renamed aside is never removed.
import { createHash } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';

export const STATE_FILE_NAME = 'state.json';
const SLOT_DIR = 'slots';
const FORMAT = 1;
const LOCK_FILE_NAME = 'stand-in.pid';
/** `<slot, percent-encoded>.<sha256 of the bytes>.v8`. */
const SLOT_FILE = /^([A-Za-z0-9%\-_.!~*'()]*)\.([0-9a-f]{64})\.v8$/;
/** A slot file of a folder saved before the files carried their slot's name: `<sha256>.v8`. */
const UNNAMED_SLOT_FILE = /^([0-9a-f]{64})\.v8$/;

const hashOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const slotFileName = (slot: string, bytes: Uint8Array) => `${encodeURIComponent(slot)}.${hashOf(bytes)}.v8`;

/** What a slot file's name says: the hash of its bytes, and its slot (null for a file named by its hash alone). */
function parseSlotFileName(name: string): { slot: string | null; hash: string } | null {
  const unnamed = UNNAMED_SLOT_FILE.exec(name);
  if (unnamed) return { slot: null, hash: unnamed[1]! };
  const named = SLOT_FILE.exec(name);
  if (!named) return null;
  try {
    return { slot: decodeURIComponent(named[1]!), hash: named[2]! };
  } catch {
    return null;
  }
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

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

const isHook = (value: unknown) => typeof value === 'function' || typeof value === 'symbol';

/**
 * Puts a saved value at `target[key]`, in place where the value there is of the same kind. Exact:
 * what the saved value lacks goes too, but for the tests' hooks (functions and symbols, which are
 * never saved); otherwise it keeps what it has.
 */
function put(target: Record<string, unknown>, key: string, value: unknown, exact: boolean): void {
  const current = target[key];
  const kind = kindOf(current);
  if (kind !== kindOf(value) || kind === 'other') {
    setKey(target, key, value);
  } else if (isPlainObject(current) && isPlainObject(value)) {
    if (exact) for (const k of Object.keys(current)) if (!Object.hasOwn(value, k) && !isHook(current[k])) delete current[k];
    for (const [k, v] of Object.entries(value)) put(current, k, v, exact);
  } else if (current instanceof Map && value instanceof Map) {
    const hooks = exact ? [...current].filter(([k, v]) => isHook(k) || isHook(v)) : [];
    current.clear();
    for (const [k, v] of value) current.set(k, v);
    for (const [k, v] of hooks) current.set(k, v);
  } else if (current instanceof Set && value instanceof Set) {
    const hooks = exact ? [...current].filter(isHook) : [];
    current.clear();
    for (const v of value) current.add(v);
    for (const v of hooks) current.add(v);
  } else if (Array.isArray(current) && Array.isArray(value)) {
    current.length = 0;
    for (const v of value) current.push(v);
  }
}

/**
 * Puts the saved state into the state the route modules made when they registered, keeping every
 * list, map and object they made: a module may hold on to its slot (or a map in it) from then on.
 * A saved value replaces the made one; what the saved state lacks (a field a newer module adds to
 * its slot) keeps the value the module gave it.
 */
export function restoreState(target: Record<string, unknown>, saved: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(saved)) put(target, key, value, false);
}

const isRunning = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** The folders the stand-ins of this process hold, each with its holder. */
const heldHere = new Map<string, object>();

/** Claims the folder for one stand-in: two stand-ins writing one state would undo each other's changes. */
function claimFolder(folder: string): () => void {
  const key = realpathSync(folder);
  if (heldHere.has(key)) {
    throw new Error(`the data folder ${folder} is in use by another stand-in of this process (${process.pid}); close it first, or choose another folder with PELMORA_STAND_IN_DATA`);
  }
  const lock = path.join(folder, LOCK_FILE_NAME);
  if (existsSync(lock)) {
    // A claim of this process's own pid that no stand-in here holds is a stale one, from an
    // earlier process that had the same pid.
    const pid = Number(readFileSync(lock, 'utf8').trim());
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isRunning(pid)) {
      throw new Error(`the data folder ${folder} is in use by the stand-in of process ${pid}; stop it, or choose another folder with PELMORA_STAND_IN_DATA`);
    }
  }
  writeFileAtomically(lock, `${process.pid}\n`);
  const holder = {};
  heldHere.set(key, holder);
  return () => {
    if (heldHere.get(key) !== holder) return;
    heldHere.delete(key);
    try {
      if (readFileSync(lock, 'utf8').trim() === String(process.pid)) rmSync(lock, { force: true });
    } catch {
      // already gone
    }
  };
}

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
  /**
   * The saved slots; null when the folder holds no state yet. A slot whose file cannot be read is
   * left out (its file moved aside); without a readable `state.json` (moved aside when there is
   * one) the slots are read from the slot files.
   */
  load(): Record<string, unknown> | null;
  /** Saves what changed since the last save or load; returns whether anything was written. */
  save(state: Record<string, unknown>): boolean;
  /**
   * Puts the state back as the last save left it (in place, as `restoreState` does), for a write
   * whose save failed. The tests' hooks stay, and a slot that cannot be saved is left as it is.
   */
  revert(state: Record<string, unknown>): void;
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

  /** Removes slot files that `state.json` no longer names and temporary files; what a start moved aside stays. */
  const dropUnused = () => {
    const named = new Set([...saved.values()].map((s) => s.file));
    for (const name of readdirSync(slotDir)) {
      if (!named.has(name) && (parseSlotFileName(name) || name.endsWith('.tmp'))) rmSync(path.join(slotDir, name), { force: true });
    }
  };

  /** Renames a damaged file to a name no save or start removes; returns that name. */
  const moveAside = (damaged: string): string => {
    let aside = `${damaged}.unreadable-${Date.now()}`;
    for (let n = 2; existsSync(aside); n++) aside = `${damaged}.unreadable-${Date.now()}-${n}`;
    renameSync(damaged, aside);
    return aside;
  };

  /** A slot file's value; throws when its bytes are not the ones its name was made from. */
  const readSlotFile = (name: string): SavedSlot & { value: unknown } => {
    const bytes = readFileSync(path.join(slotDir, name));
    if (bytes.length === 0) throw new Error('the file is empty');
    if (hashOf(bytes) !== parseSlotFileName(name)?.hash) throw new Error('its bytes are not the ones saved (cut short or overwritten)');
    return { bytes, file: name, value: v8.deserialize(bytes) };
  };

  /** The slot files `state.json` names; null when there is none or it cannot be read (then moved aside). */
  const readManifest = (): Record<string, unknown> | null => {
    if (!existsSync(file)) return null;
    try {
      const manifest = JSON.parse(readFileSync(file, 'utf8')) as { format?: unknown; slots?: unknown } | null;
      if (manifest?.format !== FORMAT || !isPlainObject(manifest.slots)) throw new Error(`not a stand-in state of format ${FORMAT}`);
      return manifest.slots;
    } catch (error) {
      const aside = moveAside(file);
      console.warn(`[stand-in] ${file} could not be read (${reasonOf(error)}); moved to ${aside}, the state is read from the area files in ${slotDir}`);
      return null;
    }
  };

  /** Without `state.json`: each slot from the newest of its files that reads. */
  const readSlotFiles = (state: Record<string, unknown>, read: Map<string, SavedSlot>) => {
    const bySlot = new Map<string, string[]>();
    for (const name of readdirSync(slotDir)) {
      const parsed = parseSlotFileName(name);
      if (!parsed) continue;
      if (parsed.slot === null) {
        // Saved before the files carried their slot: whose it is cannot be told.
        console.warn(`[stand-in] ${path.join(slotDir, name)} holds an area that no readable state.json names; kept as ${moveAside(path.join(slotDir, name))}`);
        continue;
      }
      bySlot.set(parsed.slot, [...(bySlot.get(parsed.slot) ?? []), name]);
    }
    for (const [slot, names] of bySlot) {
      const newestFirst = names.map((name) => ({ name, at: statSync(path.join(slotDir, name)).mtimeMs })).sort((a, b) => b.at - a.at);
      for (const { name } of newestFirst) {
        try {
          const { value, ...kept } = readSlotFile(name);
          setKey(state, slot, value);
          read.set(slot, kept);
          break;
        } catch (error) {
          console.warn(`[stand-in] the "${slot}" area in ${slotDir} could not be read from ${name} (${reasonOf(error)}); kept as ${moveAside(path.join(slotDir, name))}`);
        }
      }
    }
    if (read.size > 0) console.warn(`[stand-in] rebuilt the state of ${folder} from its area files: ${[...read.keys()].join(', ')}`);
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
      if (!unsaveable.has(slot)) console.warn(`[stand-in] the state's "${slot}" cannot be saved and lives in memory only: ${reasonOf(error)}`);
      unsaveable.add(slot);
      return null;
    }
  };

  return {
    dir: folder,
    file,
    load() {
      const state: Record<string, unknown> = {};
      const read = new Map<string, SavedSlot>();
      const manifest = readManifest();
      let whole = manifest !== null;
      if (manifest) {
        for (const [slot, name] of Object.entries(manifest)) {
          try {
            if (typeof name !== 'string' || !parseSlotFileName(name)) throw new Error('state.json names no slot file for it');
            const { value, ...kept } = readSlotFile(name);
            setKey(state, slot, value);
            read.set(slot, kept);
          } catch (error) {
            whole = false;
            const damaged = typeof name === 'string' && parseSlotFileName(name) ? path.join(slotDir, name) : null;
            const kept = damaged && existsSync(damaged) ? `its file is kept as ${moveAside(damaged)}` : 'it has no file';
            console.warn(`[stand-in] the "${slot}" area of ${folder} could not be read (${reasonOf(error)}); ${kept}; that area starts empty, the others are kept`);
          }
        }
      } else {
        readSlotFiles(state, read);
        if (read.size === 0) return null;
      }
      saved = read;
      // A state put together from what could be read is written whole at the next save.
      onDisk = whole;
      dropUnused();
      return state;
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
        // A file named by its hash alone (an older folder) is written again under its slot's name.
        if (before && before.bytes.equals(bytes) && parseSlotFileName(before.file)?.slot === slot) {
          next.set(slot, before);
          continue;
        }
        const name = slotFileName(slot, bytes);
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
    revert(state) {
      for (const slot of new Set([...Object.keys(state), ...saved.keys()])) {
        const kept = saved.get(slot);
        if (kept) put(state, slot, v8.deserialize(kept.bytes), true);
        else if (!unsaveable.has(slot)) {
          delete state[slot];
        }
      }
    },
    release,
  };
}
