import { describe, expect, it } from 'vitest';
import { browserSwitches } from './browser-switches';

// The switch that makes loopback test sites count as public internet addresses: only plain
// endpoints get into it, so a setting can never smuggle another switch onto the command line.

const base = { profileDir: '/tmp/profile', headless: true, sandbox: true };

describe('public address overrides', () => {
  it('names each endpoint as public, in one switch', () => {
    const args = browserSwitches({ ...base, publicAddresses: ['127.0.0.1:8545', '[::1]:3000'] });
    expect(args.filter((arg) => arg.startsWith('--ip-address-space-overrides'))).toEqual([
      '--ip-address-space-overrides=127.0.0.1:8545=public,[::1]:3000=public',
    ]);
  });

  it.each([
    [[]],
    [['localhost:8545']],
    [['127.0.0.1']],
    [['127.0.0.1:8545 --no-sandbox']],
    [['127.0.0.1:8545,--disable-web-security']],
  ])('leaves out anything that is not an IP endpoint: %j', (publicAddresses) => {
    const args = browserSwitches({ ...base, publicAddresses });
    expect(args.some((arg) => arg.startsWith('--ip-address-space-overrides'))).toBe(false);
    expect(args).not.toContain('--no-sandbox');
    expect(args).toEqual(browserSwitches(base));
  });
});

describe('the first window', () => {
  it.each([
    [undefined, '--app=data:text/html,'],
    ['file:///opt/app/dist/renderer/splash.html', '--app=file:///opt/app/dist/renderer/splash.html'],
  ])('opens at %s as an app window', (startupUrl, switch_) => {
    const args = browserSwitches({ ...base, startupUrl });
    expect(args.filter((arg) => arg.startsWith('--app='))).toEqual([switch_]);
  });
});
