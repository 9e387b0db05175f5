import { describe, expect, it } from 'vitest';
import { redactUrlForLog, redactUrlInError } from './log-redaction';

describe('redactUrlForLog', () => {
  it.each([
    [
      'a query token',
      'https://api.example.com/v1/balance?apikey=SECRET&x=1',
      'https://api.example.com/v1/balance',
    ],
    ['a fragment', 'https://example.com/a/b#access_token=SECRET', 'https://example.com/a/b'],
    [
      'credentials and a port',
      'https://user:SECRET@example.com:8443/feed/',
      'https://example.com:8443/feed/',
    ],
    ['a loopback address', 'http://127.0.0.1:4100/rpc?key=SECRET', 'http://127.0.0.1:4100/rpc'],
    [
      'an application page',
      'file:///opt/tavo/dist/renderer/index.html?t=SECRET#/splash',
      'file:///opt/tavo/dist/renderer/index.html',
    ],
    [
      'a routed page',
      'https://tavo.localhost/renderer/index.html?SECRET',
      'https://tavo.localhost/renderer/index.html',
    ],
    ['a blob address', 'blob:https://tavo.localhost/5d1c?SECRET', 'blob:https://tavo.localhost/5d1c'],
    ['a data address', 'data:text/plain;base64,U0VDUkVU', 'data:…'],
    ['a script address', 'javascript:alert("SECRET")', 'javascript:…'],
    ['about:blank', 'about:blank', 'about:blank'],
    ['a relative file name', 'Tavo-Wallet-9.0.0.AppImage?X-Signature=SECRET', 'Tavo-Wallet-9.0.0.AppImage'],
  ])('keeps origin and path only: %s', (_case, address, expected) => {
    expect(redactUrlForLog(address)).toBe(expected);
    expect(redactUrlForLog(address)).not.toContain('SECRET');
  });

  it('takes URL objects as well as texts', () => {
    expect(redactUrlForLog(new URL('https://u:p@example.com/x?y=1'))).toBe('https://example.com/x');
  });

  it('cuts the address down the same way inside an error that quotes it', () => {
    const address = 'http://localhost:5173/src/main.tsx?t=SECRET';
    const failure = new TypeError(`fetch failed for ${address}`);
    const logged = redactUrlInError(failure, address) as Error;
    expect(logged.message).toBe('fetch failed for http://localhost:5173/src/main.tsx');
    expect(logged.name).toBe('TypeError');
    expect(logged.stack).not.toContain('SECRET');
    const unrelated = new Error('header hook failed');
    expect(redactUrlInError(unrelated, address)).toBe(unrelated);
  });
});
