/*
 * Runs StoragePrefs over a map-backed storage and over a subclass of it that throws as a full or
 * disabled Web Storage does. On the first, the cases check the kind tag stored beside a value; on
 * the second, that a refused write lands in the store's session map, which reads consult before
 * the storage. Each case makes its own store, so no keys pass between them.
 */
import { describe, expect, it } from 'vitest';
import { addLogListener } from '../log';
import { createMemoryPrefs, MemoryStorage } from './memoryPrefs';
import { StoragePrefs } from './storagePrefs';

/** A store that refuses every write (full, or switched off) and, when told to, every read too. */
class RefusingStorage extends MemoryStorage {
  constructor(private readonly refuseReads = false) {
    super();
  }
  /**
   * Throws before the inherited map is touched, so a value read back later can only come from the
   * session map.
   */
  override setItem(): void {
    throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
  }
  override getItem(key: string): string | null {
    if (this.refuseReads) throw new DOMException('storage is disabled', 'SecurityError');
    return super.getItem(key);
  }
}

describe('preference store', () => {
  it('keeps each kind of value and gives nothing for another kind', async () => {
    const p = createMemoryPrefs();
    await p.setString('s', 'text');
    await p.setInt('i', 3);
    await p.setDouble('d', 1.5);
    await p.setBool('b', false);
    await p.setStringList('l', ['a', 'b']);
    expect(await p.getString('s')).toBe('text');
    expect(await p.getInt('i')).toBe(3);
    expect(await p.getDouble('d')).toBe(1.5);
    expect(await p.getDouble('i')).toBe(3);
    expect(await p.getBool('b')).toBe(false);
    expect(await p.getStringList('l')).toEqual(['a', 'b']);
    expect(await p.getInt('s')).toBeNull();
    // The stored tag decides, not the number: setDouble with 3 would also read as null here,
    // because its tag is d and only getDouble accepts a second tag.
    expect(await p.getInt('d')).toBeNull();
    expect(await p.getString('missing')).toBeNull();
    expect((await p.getKeys()).sort()).toEqual(['b', 'd', 'i', 'l', 's']);
  });

  it('rejects a non-integer for an integer key, removes and clears', async () => {
    const p = createMemoryPrefs();
    // The check comes before the write and rejects the promise instead of throwing, so nothing is
    // stored under i.
    await expect(p.setInt('i', 1.5)).rejects.toThrow(TypeError);
    await p.setString('a', 'x');
    expect(await p.containsKey('a')).toBe(true);
    await p.remove('a');
    expect(await p.containsKey('a')).toBe(false);
    await p.setString('b', 'y');
    await p.clear();
    expect(await p.getKeys()).toEqual([]);
  });

  it('a returned list is a copy', async () => {
    const p = createMemoryPrefs();
    await p.setStringList('l', ['a']);
    // Each read parses the stored text anew, so the push changes an array that only this caller
    // holds.
    (await p.getStringList('l'))!.push('b');
    expect(await p.getStringList('l')).toEqual(['a']);
  });

  it('a write the storage refuses resolves, is logged without its value and is read back for the session', async () => {
    const lines: string[] = [];
    const off = addLogListener((l) => l.name === 'Prefs' && lines.push(l.message));
    const p = new StoragePrefs(new RefusingStorage());
    await expect(p.setString('auth_access_token', 'secret-token')).resolves.toBeUndefined();
    await p.setInt('n', 4);
    off();
    expect(await p.getString('auth_access_token')).toBe('secret-token');
    expect(await p.getInt('n')).toBe(4);
    expect((await p.getKeys()).sort()).toEqual(['auth_access_token', 'n']);
    expect(lines).toEqual([
      'write: the store refused "auth_access_token"; kept for this session (QuotaExceededError)',
      'write: the store refused "n"; kept for this session (QuotaExceededError)',
    ]);
    // The storage never held n; remove has to drop the session copy as well, or containsKey would
    // still find it.
    await p.remove('n');
    expect(await p.containsKey('n')).toBe(false);
  });

  it('a storage that refuses reads too gives nothing instead of failing', async () => {
    const p = new StoragePrefs(new RefusingStorage(true));
    await expect(p.getBool('b')).resolves.toBeNull();
    await p.setBool('b', true);
    // The refused write left a session copy, so this read returns before it reaches the throwing
    // getItem.
    expect(await p.getBool('b')).toBe(true);
  });
});
