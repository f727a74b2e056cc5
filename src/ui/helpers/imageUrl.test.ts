import { describe, expect, it } from 'vitest';
import { normalizeImageUrl } from './imageUrl';
import { imageHostBaseUrl } from '../../net/buildSettings';

describe('normalizeImageUrl', () => {
  it('the image host is an https origin without a trailing slash', () => {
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
