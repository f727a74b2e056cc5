// The identifiers of records made on this device (diet records and their items, water, weight,
// exercise records and adjustments), of the sync's device id, of uploaded images' object keys and
// of the request keys of plan creates and imports: version-7 UUIDs. The first 48 bits are the time
// in whole milliseconds since the epoch, big-endian, so ids sort by creation time; then the version
// nibble 7, the variant bits 10 and 74 random bits. There is no counter inside a millisecond (the uuid package's own v7 keeps one and
// spends 31 of the random bits on it): two ids of one millisecond differ only by chance, which
// 74 random bits make vanishingly unlikely to coincide. Written here rather than with the uuid
// package, whose index brings every version of it into the first script.

function randomBytes(): Uint8Array {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** A new version-7 UUID for the moment `now` (ms since the epoch), in its 36-character text form. */
export function newRecordUuid(now: number = Date.now(), random: Uint8Array = randomBytes()): string {
  if (random.length < 16) throw new RangeError('newRecordUuid: 16 random bytes are needed');
  const bytes = random.slice(0, 16);
  const ms = Math.floor(now);
  // 48 bits do not fit a 32-bit shift: split the time into its high 16 and low 32 bits.
  const high = Math.floor(ms / 2 ** 32);
  const low = ms >>> 0;
  bytes[0] = (high >>> 8) & 0xff;
  bytes[1] = high & 0xff;
  bytes[2] = (low >>> 24) & 0xff;
  bytes[3] = (low >>> 16) & 0xff;
  bytes[4] = (low >>> 8) & 0xff;
  bytes[5] = low & 0xff;
  bytes[6] = 0x70 | (bytes[6]! & 0x0f);
  bytes[8] = 0x80 | (bytes[8]! & 0x3f);
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

