/*
 * Pins down how an image reference becomes the address to load, and which addresses count as lying
 * under the image host. The first table takes its host from the build settings, so its expected
 * values follow the build. The second passes its own base, either an https origin or a path on the
 * app's origin, together with that origin, so its results do not depend on the settings.
 */
import { describe, expect, it } from 'vitest';
import { isImageHostUrl, normalizeImageUrl } from './imageUrl';
import { imageHostBaseUrl } from '../../net/buildSettings';

describe('normalizeImageUrl', () => {
  it('the image host is an https origin without a trailing slash', () => {
    // The expected values below join host and path with a slash of their own, so one at the end
    // here would double it.
    expect(imageHostBaseUrl).toMatch(/^https:\/\/[^/]+$/);
  });

  it.each<[string, string]>([
    ['', ''],
    ['   ', ''],
    ['a/b.jpg', `${imageHostBaseUrl}/a/b.jpg!preview`],
    ['/a/b.jpg', `${imageHostBaseUrl}/a/b.jpg!preview`],
    ['  a/b.jpg  ', `${imageHostBaseUrl}/a/b.jpg!preview`],
    ['a/b.jpg!preview', `${imageHostBaseUrl}/a/b.jpg!preview!preview`],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png!preview'],
    ['http://cdn.example/x.png', ''],
    ['http://127.0.0.1:8787/x.png', 'http://127.0.0.1:8787/x.png!preview'],
    ['https://cdn.example/x.png!preview', 'https://cdn.example/x.png!preview'],
    [' https://cdn.example/x.png ', 'https://cdn.example/x.png!preview'],
    ['HTTPS://cdn.example/x.png', `${imageHostBaseUrl}/HTTPS://cdn.example/x.png!preview`],
    ['javascript:alert(1)', `${imageHostBaseUrl}/javascript:alert(1)!preview`],
  ])('%o → %o', (input, expected) => {
    expect(normalizeImageUrl(input, true)).toBe(expected);
  });

  it('a production build loads no image over plain http, not even from this machine', () => {
    expect(normalizeImageUrl('http://127.0.0.1:8787/x.png', false)).toBe('');
    expect(normalizeImageUrl('https://cdn.example/x.png', false)).toBe('https://cdn.example/x.png!preview');
  });
});

describe('isImageHostUrl', () => {
  const app = 'http://127.0.0.1:8787';
  // Several refused rows begin with the base's own text, so a plain prefix test would let them
  // through. "%2e%2e" counts as "..", which takes the path out of /oss/objects to /oss/secret.png.
  it.each<[string, string, boolean]>([
    ['https://img.pelmora.example', 'https://img.pelmora.example/meals/1.jpg', true],
    ['https://img.pelmora.example', ' https://img.pelmora.example/a.png ', true],
    ['https://img.pelmora.example', 'https://tracker.example/pixel.png?u=42', false],
    ['https://img.pelmora.example', 'https://img.pelmora.example.tracker.example/p.png', false],
    ['https://img.pelmora.example', 'http://img.pelmora.example/meals/1.jpg', false],
    ['https://img.pelmora.example', 'https://img.pelmora.example:8443/a.png', false],
    ['https://img.pelmora.example', 'https://user@img.pelmora.example/a.png', false],
    ['https://img.pelmora.example', '/meals/1.jpg', false],
    ['https://img.pelmora.example', 'data:image/png;base64,AAAA', false],
    ['https://img.pelmora.example', 'javascript:alert(1)', false],
    ['/oss/objects', '/oss/objects/meals/1.jpg', true],
    ['/oss/objects', `${app}/oss/objects/meals/1.jpg`, true],
    ['/oss/objects', '/oss/objects', false],
    ['/oss/objects', '/oss/objects-other/1.jpg', false],
    ['/oss/objects', '/oss/objects/../secret.png', false],
    ['/oss/objects', '/oss/objects/%2e%2e/secret.png', false],
    ['/oss/objects', 'https://tracker.example/oss/objects/1.jpg', false],
    ['/oss/objects', '//tracker.example/oss/objects/1.jpg', false],
  ])('under %o: %o → %o', (base, url, expected) => {
    expect(isImageHostUrl(url, base, app)).toBe(expected);
  });

  it('without an address of its own (no page, an opaque origin) the app holds only absolute images of an https host', () => {
    // An opaque origin is written as the text 'null', so both forms must be handled. A base that
    // is a path then has no origin to resolve against.
    for (const origin of [null, 'null']) {
      expect(isImageHostUrl('/oss/objects/1.jpg', '/oss/objects', origin)).toBe(false);
      expect(isImageHostUrl('https://img.pelmora.example/a.png', 'https://img.pelmora.example', origin)).toBe(true);
    }
  });
});
