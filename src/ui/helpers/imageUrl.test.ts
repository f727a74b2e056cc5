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
    ['http://cdn.example/x.png', 'http://cdn.example/x.png!preview'],
    ['https://cdn.example/x.png!preview', 'https://cdn.example/x.png!preview'],
    [' https://cdn.example/x.png ', 'https://cdn.example/x.png!preview'],
    ['HTTPS://cdn.example/x.png', `${imageHostBaseUrl}/HTTPS://cdn.example/x.png!preview`],
    ['javascript:alert(1)', `${imageHostBaseUrl}/javascript:alert(1)!preview`],
  ])('%o → %o', (input, expected) => {
    expect(normalizeImageUrl(input)).toBe(expected);
  });
});
