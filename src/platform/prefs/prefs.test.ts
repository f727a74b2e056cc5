import { describe, expect, it } from 'vitest';
import { createMemoryPrefs } from './prefs';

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
    expect(await p.getInt('d')).toBeNull();
    expect(await p.getString('missing')).toBeNull();
    expect((await p.getKeys()).sort()).toEqual(['b', 'd', 'i', 'l', 's']);
  });

  it('rejects a non-integer for an integer key, removes and clears', async () => {
    const p = createMemoryPrefs();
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
    (await p.getStringList('l'))!.push('b');
    expect(await p.getStringList('l')).toEqual(['a']);
  });
});
