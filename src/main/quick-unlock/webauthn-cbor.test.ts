/*
 * Checks the WebAuthn decoding and signature code against hand-written CBOR bytes and against data
 * built with freshly generated keys. The groups follow a passkey's path: raw CBOR items,
 * authenticator data and attestation objects, the COSE key turned into a JSON Web Key, and last a
 * signature made with the matching private key. Where a refusal is compared by its message,
 * rewording that error in the module breaks the case here.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  assertUserPresenceAndVerification,
  bufferMapValue,
  CborReader,
  decodeCbor,
  extractPublicKey,
  getMapValue,
  parseAttestationObject,
  parseAuthenticatorData,
  verifyAssertionSignature,
  type CborMap,
} from './webauthn-cbor';
import {
  buildAuthenticatorData,
  coseKeyOf,
  encodeCbor,
  sha256,
  type EncodableCbor,
} from '../testing';

/**
 * Whitespace is dropped so that vectors can be spaced item by item. Buffer stops without an error
 * at the first character that is not hex, so a typo shortens the input.
 */
const hex = (text: string): Uint8Array => Buffer.from(text.replace(/\s+/g, ''), 'hex');
const cose = (entries: Array<[EncodableCbor, EncodableCbor]>): CborMap =>
  decodeCbor(encodeCbor(new Map(entries))) as CborMap;

describe('CBOR reader', () => {
  // The first byte holds the major type in its top three bits and the argument, or its size, in
  // the lower five. For 390100 the byte 0x39 gives major type 1 and info 25, so two bytes follow:
  // 0x0100 is 256, and -1 - 256 is -257.
  it.each([
    ['00', 0],
    ['17', 23],
    ['1818', 24],
    ['1903e8', 1000],
    ['1a000f4240', 1_000_000],
    ['1b001fffffffffffff', Number.MAX_SAFE_INTEGER],
    ['20', -1],
    ['3818', -25],
    ['390100', -257],
    ['f4', false],
    ['f5', true],
    ['f6', null],
    ['f7', undefined],
    ['f818', 24],
    ['6449455446', 'IETF'],
  ])('decodes %s', (input, expected) => {
    expect(decodeCbor(hex(input))).toBe(expected);
  });

  it('decodes byte strings as views into the input, and nested arrays, maps and tags', () => {
    const input = hex('a2 01 43 010203 02 82 c1 05 a0');
    const value = decodeCbor(input) as CborMap;
    const bytes = value.get(1) as Uint8Array;
    expect(Array.from(bytes)).toEqual([1, 2, 3]);
    // The shared buffer proves that nothing was copied; changing the input later also changes the
    // decoded bytes.
    expect(bytes.buffer).toBe(input.buffer);
    expect(value.get(2)).toEqual([{ tag: 1, value: 5 }, new Map()]);
  });

  it('keeps the last value of a repeated key and never matches byte-string keys', () => {
    // The pairs are 3 to 1, 3 to 2, and the one-byte string 01 to 5. The second write replaces the
    // first, which leaves two entries. A Map compares Uint8Array keys by identity, so the number 1
    // does not find the byte-string key.
    const map = decodeCbor(hex('a3 03 01 03 02 41 01 05')) as CborMap;
    expect(map.get(3)).toBe(2);
    expect(map.size).toBe(2);
    expect(() => getMapValue(map, 1, 'missing')).toThrow('missing');
  });

  it('reads one item and leaves what follows', () => {
    const reader = new CborReader(hex('01 02 ff'));
    expect(reader.read()).toBe(1);
    expect(reader.offset).toBe(1);
  });

  // The array claiming 0xffffffff items fails on its second read, because items are added one by
  // one and no space is set aside by the count. In the nesting row each 81 opens an array of one
  // item, and the item at depth 33 is refused long before the input ends. The reserved 1c shares
  // its branch, and so its message, with indefinite lengths.
  it.each([
    ['indefinite map', 'bf 01 02 ff', 'Indefinite CBOR lengths are not supported'],
    ['indefinite byte string', '5f 41 00 ff', 'Indefinite CBOR lengths are not supported'],
    ['reserved argument 28', '1c', 'Indefinite CBOR lengths are not supported'],
    ['half-precision float', 'f9 3c00', 'Unsupported CBOR simple value'],
    ['double float', 'fb 3ff0000000000000', 'Unsupported CBOR simple value'],
    ['simple value 16', 'f0', 'Unsupported CBOR simple value'],
    ['2^53', '1b 0020000000000000', 'CBOR integer is too large'],
    ['empty input', '', 'Unexpected end of CBOR data'],
    ['truncated byte string', '44 0102', 'Unexpected end of CBOR data'],
    ['truncated two-byte argument', '19 01', 'Unexpected end of CBOR data'],
    ['truncated eight-byte argument', '1b 0000', 'Unexpected end of CBOR data'],
    ['array count beyond the data', '9a ffffffff 01', 'Unexpected end of CBOR data'],
    ['map missing its value', 'a1 01', 'Unexpected end of CBOR data'],
    ['simple value byte missing', 'f8', 'Unexpected end of CBOR data'],
    ['deep nesting', '81'.repeat(10_000), 'CBOR data is nested too deeply'],
  ])('refuses %s', (_name, input, message) => {
    expect(() => decodeCbor(hex(input))).toThrow(message);
  });

  it('map readers refuse null, the absent value and non-byte values', () => {
    // A null or undefined stored under a key counts as missing, just as an absent key does.
    const map = cose([
      [1, null],
      [2, undefined],
      [3, 'text'],
      [4, new Uint8Array([9])],
    ]);
    expect(() => getMapValue(map, 1, 'm1')).toThrow('m1');
    expect(() => getMapValue(map, 2, 'm2')).toThrow('m2');
    expect(() => bufferMapValue(map, 3, 'm3')).toThrow('m3');
    expect(Array.from(bufferMapValue(map, 4, 'm4'))).toEqual([9]);
  });
});

describe('authenticator data', () => {
  const rpIdHash = sha256('tavo.localhost');
  const { publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const coseKey = encodeCbor(coseKeyOf(publicKey, -7));

  it('parses 37 bytes without attested data into hash, flags and counter', () => {
    // Flags 0x05 are user present (0x01) plus user verified (0x04). Without 0x40 parsing ends
    // after the 32-byte hash, one flag byte and the four-byte counter, 37 bytes in all.
    const data = buildAuthenticatorData({ rpIdHash, flags: 0x05, signCount: 0x01020304 });
    expect(data.length).toBe(37);
    const parsed = parseAuthenticatorData(data);
    expect(Buffer.from(parsed.rpIdHash).equals(rpIdHash)).toBe(true);
    expect(parsed).toMatchObject({ flags: 5, signCount: 0x01020304 });
    expect(parsed.credentialId).toBeUndefined();
  });

  it('parses the credential id and COSE key, ignoring bytes after the key', () => {
    const credentialId = crypto.randomBytes(20);
    // 0x45 adds the attested-data flag 0x40, which sends the parser on to the id and key. The
    // extra a0 is an empty map behind the key; decodeCbor reads one item and leaves it.
    const data = buildAuthenticatorData({
      rpIdHash,
      flags: 0x45,
      signCount: 7,
      credentialId,
      coseKey: Buffer.concat([coseKey, Buffer.from([0xa0])]),
    });
    const parsed = parseAuthenticatorData(data);
    expect(Buffer.from(parsed.credentialId!).equals(credentialId)).toBe(true);
    expect(parsed.coseKey?.get(3)).toBe(-7);
  });

  // With a four-byte id the key starts at 55 + 4 = 59. When the data also ends at 59 no key byte
  // is left, and that is refused before decoding. A key cut to 20 bytes passes the length checks
  // and fails inside the CBOR reader, so its message comes from there.
  it.each([
    [
      '36 bytes',
      buildAuthenticatorData({ rpIdHash, flags: 5, signCount: 0 }).subarray(0, 36),
      'Invalid authenticator data',
    ],
    [
      'attested flag but no credential header',
      buildAuthenticatorData({ rpIdHash, flags: 0x45, signCount: 0 }),
      'Invalid attested credential data',
    ],
    [
      'credential id longer than the data',
      (() => {
        const data = buildAuthenticatorData({
          rpIdHash,
          flags: 0x45,
          signCount: 0,
          credentialId: Buffer.alloc(4),
          coseKey,
        });
        // The id length sits at offset 53. Writing 1000 there moves the key's start to 55 + 1000 =
        // 1055, past the end of the data.
        data.writeUInt16BE(1000, 53);
        return data;
      })(),
      'Invalid attested credential data',
    ],
    [
      'data ending right after the credential id',
      buildAuthenticatorData({ rpIdHash, flags: 0x45, signCount: 0, credentialId: Buffer.alloc(4) }),
      'Invalid attested credential data',
    ],
    [
      'a key that is not a map',
      buildAuthenticatorData({
        rpIdHash,
        flags: 0x45,
        signCount: 0,
        credentialId: Buffer.alloc(4),
        coseKey: encodeCbor([1]),
      }),
      'Invalid COSE key',
    ],
    [
      'a truncated key',
      buildAuthenticatorData({
        rpIdHash,
        flags: 0x45,
        signCount: 0,
        credentialId: Buffer.alloc(4),
        coseKey: coseKey.subarray(0, 20),
      }),
      'Unexpected end of CBOR data',
    ],
  ])('refuses %s', (_name, data, message) => {
    expect(() => parseAuthenticatorData(data)).toThrow(message);
  });

  it.each([
    ['not a map', encodeCbor([1, 2]), 'Invalid attestation object'],
    ['no authData', encodeCbor(new Map([['fmt', 'none']])), 'Attestation auth data is missing'],
    [
      'null authData',
      encodeCbor(new Map<EncodableCbor, EncodableCbor>([['authData', null]])),
      'Attestation auth data is missing',
    ],
    ['text authData', encodeCbor(new Map([['authData', 'abc']])), 'Invalid attestation auth data'],
  ])('attestation object: refuses %s', (_name, bytes, message) => {
    expect(() => parseAttestationObject(bytes)).toThrow(message);
  });

  // Presence is tested first, so 0x00, with both bits unset, reports presence and not
  // verification.
  it.each([
    [0x05, null],
    [0x04, 'Passkey user presence is required'],
    [0x01, 'Passkey user verification is required'],
    [0x00, 'Passkey user presence is required'],
  ])('flags %i', (flags, message) => {
    if (message === null) expect(() => assertUserPresenceAndVerification(flags)).not.toThrow();
    else expect(() => assertUserPresenceAndVerification(flags)).toThrow(message);
  });
});

describe('COSE keys', () => {
  // These need not be a point on the curve: extractPublicKey checks labels and types only, and the
  // key material is first tested when loadPublicKey builds a key from it.
  const x = new Uint8Array(32).fill(1);
  const y = new Uint8Array(32).fill(2);

  it('turns an ES256 P-256 key and an RS256 key into JSON Web Keys', () => {
    expect(
      extractPublicKey(
        cose([
          [1, 2],
          [3, -7],
          [-1, 1],
          [-2, x],
          [-3, y],
        ]),
      ),
    ).toEqual({
      alg: -7,
      publicKeyJwk: {
        kty: 'EC',
        crv: 'P-256',
        x: Buffer.from(x).toString('base64url'),
        y: Buffer.from(y).toString('base64url'),
      },
    });
    // Labels change meaning with the key type: -1 and -2 are curve and x for an EC key, but
    // modulus and exponent for RSA. The exponent bytes 01 00 01 become AQAB.
    expect(
      extractPublicKey(
        cose([
          [1, 3],
          [3, -257],
          [-1, x],
          [-2, new Uint8Array([1, 0, 1])],
        ]),
      ),
    ).toEqual({
      alg: -257,
      publicKeyJwk: { kty: 'RSA', n: Buffer.from(x).toString('base64url'), e: 'AQAB' },
    });
  });

  // Key type and algorithm are accepted only as a pair, so EC2 with RS256 reaches the last error
  // although each value is known on its own. A coordinate given as text gets the same message as a
  // missing one.
  it.each([
    ['no key type', [[3, -7]], 'COSE key type is missing'],
    ['no algorithm', [[1, 2]], 'COSE algorithm is missing'],
    [
      'no curve',
      [
        [1, 2],
        [3, -7],
        [-2, x],
        [-3, y],
      ],
      'COSE curve is missing',
    ],
    [
      'P-384',
      [
        [1, 2],
        [3, -7],
        [-1, 2],
        [-2, x],
        [-3, y],
      ],
      'Only P-256 passkeys are supported',
    ],
    [
      'no x',
      [
        [1, 2],
        [3, -7],
        [-1, 1],
        [-3, y],
      ],
      'COSE x coordinate is missing',
    ],
    [
      'x as text',
      [
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, 'x'],
        [-3, y],
      ],
      'COSE x coordinate is missing',
    ],
    [
      'no y',
      [
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, x],
      ],
      'COSE y coordinate is missing',
    ],
    [
      'no modulus',
      [
        [1, 3],
        [3, -257],
        [-2, x],
      ],
      'COSE RSA modulus is missing',
    ],
    [
      'no exponent',
      [
        [1, 3],
        [3, -257],
        [-1, x],
      ],
      'COSE RSA exponent is missing',
    ],
    [
      'OKP Ed25519',
      [
        [1, 1],
        [3, -8],
        [-1, 6],
        [-2, x],
      ],
      'Unsupported passkey algorithm',
    ],
    [
      'EC2 with RS256',
      [
        [1, 2],
        [3, -257],
        [-1, 1],
        [-2, x],
        [-3, y],
      ],
      'Unsupported passkey algorithm',
    ],
    [
      'RSA with PS256',
      [
        [1, 3],
        [3, -37],
        [-1, x],
        [-2, x],
      ],
      'Unsupported passkey algorithm',
    ],
  ] as Array<[string, Array<[EncodableCbor, EncodableCbor]>, string]>)(
    'refuses %s',
    (_name, entries, message) => {
      expect(() => extractPublicKey(cose(entries))).toThrow(message);
    },
  );
});

describe('assertion signatures', () => {
  const clientData = Buffer.from(
    JSON.stringify({ type: 'webauthn.get', challenge: 'abc', origin: 'https://tavo.localhost' }),
  );
  const authData = buildAuthenticatorData({ rpIdHash: sha256('tavo.localhost'), flags: 5, signCount: 1 });
  // The order matters: the verifier joins the same two parts, authenticator data first, before it
  // checks the signature.
  const signedBytes = Buffer.concat([authData, sha256(clientData)]);

  const keys = {
    ES256: { alg: -7 as const, pair: crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }) },
    RS256: { alg: -257 as const, pair: crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }) },
  };

  function credentialOf(name: keyof typeof keys) {
    const { alg, pair } = keys[name];
    return extractPublicKey(decodeCbor(encodeCbor(coseKeyOf(pair.publicKey, alg))) as CborMap);
  }

  // Node signs RSA with PKCS #1 v1.5 padding unless told otherwise, which is the padding the
  // verifier names. ECDSA is asked for in DER, the form the verifier reads.
  function sign(name: keyof typeof keys, data: Buffer): Buffer {
    const { alg, pair } = keys[name];
    return alg === -7
      ? crypto.sign('sha256', data, { key: pair.privateKey, dsaEncoding: 'der' })
      : crypto.sign('sha256', data, pair.privateKey);
  }

  it.each(['ES256', 'RS256'] as const)('%s: a genuine signature verifies; changed data does not', (name) => {
    const credential = credentialOf(name);
    const signature = sign(name, signedBytes);
    expect(verifyAssertionSignature(credential, clientData, authData, signature)).toBe(true);

    const otherClientData = Buffer.from(clientData);
    // Changes the first e of webauthn to d in a copy, so the original stays valid for the checks
    // below.
    otherClientData[10] ^= 1;
    expect(verifyAssertionSignature(credential, otherClientData, authData, signature)).toBe(false);
    const otherAuthData = Buffer.from(authData);
    // Byte 36 is the last of the counter, so the count goes from 1 to 0.
    otherAuthData[36] ^= 1;
    expect(verifyAssertionSignature(credential, clientData, otherAuthData, signature)).toBe(false);
    // An empty DER sequence is a malformed signature; it must give false rather than throw.
    expect(verifyAssertionSignature(credential, clientData, authData, Buffer.from([0x30, 0x00]))).toBe(false);
  });

  it('an ES256 signature in the raw r||s form is not accepted', () => {
    // Made with the right key over the right bytes, this differs in encoding only: 64 plain bytes
    // instead of a DER sequence.
    const raw = crypto.sign('sha256', signedBytes, {
      key: keys.ES256.pair.privateKey,
      dsaEncoding: 'ieee-p1363',
    });
    expect(verifyAssertionSignature(credentialOf('ES256'), clientData, authData, raw)).toBe(false);
  });

  it('a key that cannot be loaded is a fault, not a false answer', () => {
    // AA decodes to a single zero byte, too short for a P-256 coordinate, so loading the key
    // throws before the signature is looked at.
    const broken = { alg: -7, publicKeyJwk: { kty: 'EC' as const, crv: 'P-256' as const, x: 'AA', y: 'AA' } };
    expect(() => verifyAssertionSignature(broken, clientData, authData, Buffer.alloc(8))).toThrow();
  });

  it('a key whose type does not match the algorithm is refused', () => {
    // The signature is genuine and the EC key loads, so the refusal comes from comparing its type,
    // ec, with the rsa that alg -257 calls for.
    const mixed = { alg: -257, publicKeyJwk: credentialOf('ES256').publicKeyJwk };
    expect(() => verifyAssertionSignature(mixed, clientData, authData, sign('ES256', signedBytes))).toThrow(
      'Unsupported passkey algorithm',
    );
  });
});
