/*
 * Runs tables of addresses through the two URL checks, pinning that https with a host passes and
 * that plain http passes only for this machine when the flag allows it.
 */
import { describe, expect, it } from 'vitest';
import { isSafeExternalUrl, isSafeRemoteUrl } from './safeUrl';

describe('isSafeExternalUrl', () => {
  // Relative texts such as '/privacy' fail because they are parsed without a base, while
  // surrounding spaces are trimmed first.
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

describe('isSafeRemoteUrl', () => {
  it.each([
    ['https://oss.example/upload', false, true],
    ['http://127.0.0.1:8787/oss', true, true],
    ['http://localhost:8787/oss', true, true],
    ['http://[::1]:8787/oss', true, true],
    ['http://127.0.0.1:8787/oss', false, false],
    ['http://127.0.0.2/oss', true, false],
    ['http://oss.example/upload', true, false],
    ['ftp://127.0.0.1/x', true, false],
  ])('%j (this machine over http allowed: %s) → %s', (url, allowLoopbackHttp, safe) => {
    expect(isSafeRemoteUrl(url, allowLoopbackHttp)).toBe(safe);
  });
});
