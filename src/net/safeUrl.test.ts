import { describe, expect, it } from 'vitest';
import { isSafeExternalUrl } from './safeUrl';

describe('isSafeExternalUrl', () => {
  it.each([
    ['https://legal.pelmora.example/privacy', true],
    [' https://dl.pelmora.example/app.apk ', true],
    ['HTTPS://EXAMPLE.COM/a', true],
    ['http://legal.pelmora.example/privacy', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['//evil.example/x', false],
    ['/privacy', false],
    ['https:', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j → %s', (url, safe) => {
    expect(isSafeExternalUrl(url)).toBe(safe);
  });
});
