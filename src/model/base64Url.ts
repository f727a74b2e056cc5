// URL- and file-name-safe Base64 (the "-" and "_" alphabet) without "=" padding, for keys and
// fingerprints that must stay plain text in preference keys and JSON.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The URL-safe Base64 form of the bytes, without "=" padding. */
export function base64UrlUnpadded(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let k = 0; k < chars; k++) out += alphabet[(n >> (18 - 6 * k)) & 63];
  }
  return out;
}

/** The URL-safe, unpadded Base64 form of the text's UTF-8 bytes. */
export function base64UrlOfText(text: string): string {
  return base64UrlUnpadded(new TextEncoder().encode(text));
}
