/*
 * Checks the passkey helpers in both directions: options arriving with base64url text must become
 * bytes, and credentials going out must become text again. The codec is tested first against fixed
 * pairs, so later cases can use short texts such as 'AQID' for the bytes 1, 2, 3. Fake credentials
 * take the platform's place, and the support tests replace globals, which a hook restores after
 * each test. The last table covers the choice of error text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  base64UrlDecode,
  base64UrlEncode,
  decodeCreationOptions,
  decodeRequestOptions,
  encodeAssertionCredential,
  encodeRegistrationCredential,
  isPlatformAuthenticatorAvailable,
  isWebAuthnSupported,
  passkeyErrorMessage,
} from './webauthn';
import { fakeAssertion, fakeRegistration, installWebAuthn } from './testing/fake-webauthn';

// A stub such as the false isSecureContext would otherwise outlive its test and change the next
// one's answers.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The values go in as one array, so bytes(9) is a single byte 9; a bare number would set the
 * length instead.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

describe('base64url', () => {
  // The rows leave zero, one or two bytes over a group of three. 0xfb splits into the six-bit
  // values 62 and 48, hence '-w'; 0xfb 0xff gives 62, 63 and 60, hence '-_8'.
  it.each([
    [bytes(), ''],
    [bytes(0xfb), '-w'],
    [bytes(0xfb, 0xff), '-_8'],
    [bytes(0xfb, 0xff, 0xbf), '-_-_'],
    [new TextEncoder().encode('tavo wallet'), 'dGF2byB3YWxsZXQ'],
  ])('encodes %j as %s without padding, and decodes it back', (input, text) => {
    expect(base64UrlEncode(input)).toBe(text);
    expect(base64UrlEncode(input)).not.toMatch(/[=+/]/);
    expect([...base64UrlDecode(text)]).toEqual([...input]);
  });

  // By (4 - length % 4) % 4, length 2 gains two "=" and length 3 gains one; the outer remainder
  // keeps 'AQ==', already 4 long, from gaining four more.
  it('decodes texts whose length leaves 2 or 3 over four by padding them, and padded or plain base64 alike', () => {
    expect([...base64UrlDecode('AQ')]).toEqual([1]);
    expect([...base64UrlDecode('AQI')]).toEqual([1, 2]);
    expect([...base64UrlDecode('AQ==')]).toEqual([1]);
    expect([...base64UrlDecode('+/8=')]).toEqual([...base64UrlDecode('-_8')]);
  });

  it('encodes only the viewed part of a larger buffer, and large buffers whole', () => {
    const whole = bytes(9, 1, 2, 3, 9);
    // The view starts at offset 1 of a five-byte buffer, so ignoring byteOffset and byteLength
    // would bring in the two 9s.
    expect(base64UrlEncode(whole.subarray(1, 4))).toBe('AQID');
    const large = new Uint8Array(200_000).fill(7);
    expect(base64UrlDecode(base64UrlEncode(large))).toHaveLength(200_000);
  });

  it('refuses text that is not base64', () => {
    // The text is padded to 'a*b=' first, so it is the "*" that makes atob throw, not the length.
    expect(() => base64UrlDecode('a*b')).toThrow();
  });
});

describe('ceremony options', () => {
  // The three encoded members hold different bytes (1 to 3, 4 to 6, 7 to 9), so mixing up the
  // challenge, user id and credential id would show.
  const creation = {
    challenge: 'AQID',
    rp: { name: 'Tavo Wallet' },
    user: { id: 'BAUG', name: 'tavo-wallet-user', displayName: 'Tavo Wallet' },
    pubKeyCredParams: [
      { type: 'public-key' as const, alg: -7 },
      { type: 'public-key' as const, alg: -257 },
    ],
    timeout: 60_000,
    authenticatorSelection: {
      authenticatorAttachment: 'platform' as const,
      residentKey: 'preferred' as const,
      requireResidentKey: false,
      userVerification: 'required' as const,
    },
    attestation: 'none' as const,
    excludeCredentials: [{ id: 'BwgJ', type: 'public-key' as const, transports: ['internal'] }],
  };

  it('decodes the binary members of creation options and passes the rest unchanged', () => {
    const decoded = decodeCreationOptions(creation);
    expect([...(decoded.challenge as Uint8Array)]).toEqual([1, 2, 3]);
    expect([...(decoded.user.id as Uint8Array)]).toEqual([4, 5, 6]);
    expect([...(decoded.excludeCredentials![0]!.id as Uint8Array)]).toEqual([7, 8, 9]);
    expect(decoded.excludeCredentials![0]!.transports).toEqual(['internal']);
    expect(decoded).toMatchObject({
      rp: creation.rp,
      pubKeyCredParams: creation.pubKeyCredParams,
      timeout: 60_000,
      authenticatorSelection: creation.authenticatorSelection,
      attestation: 'none',
    });
    expect(decoded.user.name).toBe('tavo-wallet-user');
    // The core's own object is left as it was.
    expect(creation.challenge).toBe('AQID');
  });

  it('decodes the binary members of request options', () => {
    const decoded = decodeRequestOptions({
      challenge: 'AQID',
      timeout: 60_000,
      userVerification: 'required',
      allowCredentials: [{ id: 'BwgJ', type: 'public-key' }],
    });
    expect([...(decoded.challenge as Uint8Array)]).toEqual([1, 2, 3]);
    expect([...(decoded.allowCredentials![0]!.id as Uint8Array)]).toEqual([7, 8, 9]);
    expect(decoded.userVerification).toBe('required');
  });
});

describe('credentials for the core', () => {
  it('gives a new credential with every byte member in base64url and the platform transports', () => {
    // The encoder copies id from the credential but builds rawId from bytes, so the two equal
    // texts below come by different paths.
    const credential = fakeRegistration({ rawId: bytes(1, 2, 3), transports: ['internal', 'hybrid'] });
    expect(encodeRegistrationCredential(credential)).toEqual({
      id: 'AQID',
      rawId: 'AQID',
      type: 'public-key',
      authenticatorAttachment: 'platform',
      response: {
        clientDataJSON: base64UrlEncode(new TextEncoder().encode('{"type":"webauthn.create"}')),
        attestationObject: 'oGNmbXRkbm9uZQ',
        transports: ['internal', 'hybrid'],
      },
    });
  });

  it('leaves transports out when the platform offers none', () => {
    const credential = fakeRegistration({ transports: null });
    // toEqual would accept a transports key holding undefined; this demands that the key itself is
    // absent.
    expect(encodeRegistrationCredential(credential).response).not.toHaveProperty('transports');
  });

  it('gives an assertion in base64url and leaves an absent user handle out', () => {
    const withHandle = encodeAssertionCredential(fakeAssertion({ userHandle: bytes(0xff) }));
    expect(withHandle.response).toMatchObject({
      authenticatorData: 'AAEC',
      signature: 'MEQ',
      userHandle: '_w',
    });
    const without = encodeAssertionCredential(fakeAssertion({ userHandle: null }));
    expect(without.response).not.toHaveProperty('userHandle');
    expect(without).toMatchObject({ type: 'public-key', rawId: 'CQk' });
  });
});

describe('platform support', () => {
  it('needs a secure context and the whole credential surface', async () => {
    installWebAuthn({ platformAvailable: true });
    expect(isWebAuthnSupported()).toBe(true);
    expect(await isPlatformAuthenticatorAvailable()).toBe(true);

    // The platform query is not stubbed again here; the second answer is false because the support
    // check comes before that query.
    vi.stubGlobal('isSecureContext', false);
    expect(isWebAuthnSupported()).toBe(false);
    expect(await isPlatformAuthenticatorAvailable()).toBe(false);
  });

  it('answers false when the platform query fails or there is no credential type', async () => {
    installWebAuthn({ platformAvailable: new Error('query failed') });
    expect(await isPlatformAuthenticatorAvailable()).toBe(false);
    vi.stubGlobal('PublicKeyCredential', undefined);
    expect(isWebAuthnSupported()).toBe(false);
  });
});

describe('passkeyErrorMessage', () => {
  // DOMExceptions are told apart by name before the general Error case. An empty message gives the
  // fallback, and so does a value that is no Error, even the string 'a text'.
  it.each([
    [
      new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError'),
      'Passkey request was cancelled',
    ],
    [new DOMException('This is an invalid domain.', 'SecurityError'), 'Passkeys require a secure app origin'],
    [
      new DOMException('An attempt was made to use an object that is not usable.', 'InvalidStateError'),
      'An attempt was made to use an object that is not usable.',
    ],
    [new DOMException('', 'UnknownError'), 'fallback'],
    [new Error('Passkey challenge expired'), 'Passkey challenge expired'],
    [new Error(''), 'fallback'],
    ['a text', 'fallback'],
    [undefined, 'fallback'],
  ])('%s gives %s', (error, text) => {
    expect(passkeyErrorMessage(error, 'fallback')).toBe(text);
  });
});
