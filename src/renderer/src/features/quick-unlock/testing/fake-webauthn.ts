import { vi } from 'vitest';

// The page's WebAuthn surface for interface tests: a secure context, the credential type with
// its platform-authenticator query, and `navigator.credentials` whose ceremonies the test
// scripts. Undo with `vi.unstubAllGlobals()` and `uninstallWebAuthn()`.

function buffer(bytes: Uint8Array): ArrayBuffer {
  // The slice copies just the viewed bytes; a view's own buffer can be larger than the view.
  return bytes.slice().buffer;
}

function fromBase64Url(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  // atob gets its padding back: 14 characters leave 14 % 4 = 2, so two "=" are added, and a
  // multiple of 4 gets none.
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

export interface FakeWebAuthn {
  create: ReturnType<typeof vi.fn>;
  get: ReturnType<typeof vi.fn>;
}

export function installWebAuthn({
  platformAvailable = true,
  create = async () => fakeRegistration(),
  get = async () => fakeAssertion(),
}: {
  /** The platform query's answer, or an error it fails with. */
  platformAvailable?: boolean | Error;
  create?: (options: CredentialCreationOptions) => Promise<unknown>;
  get?: (options: CredentialRequestOptions) => Promise<unknown>;
} = {}): FakeWebAuthn {
  vi.stubGlobal('isSecureContext', true);
  vi.stubGlobal(
    'PublicKeyCredential',
    class {
      static isUserVerifyingPlatformAuthenticatorAvailable() {
        return platformAvailable instanceof Error
          ? Promise.reject(platformAvailable)
          : Promise.resolve(platformAvailable);
      }
    },
  );
  const fake: FakeWebAuthn = { create: vi.fn(create), get: vi.fn(get) };
  // Must stay configurable, or a second install could not redefine it and uninstallWebAuthn could
  // not delete it.
  Object.defineProperty(navigator, 'credentials', { configurable: true, value: fake });
  return fake;
}

export function uninstallWebAuthn(): void {
  delete (navigator as unknown as Record<string, unknown>).credentials;
}

/**
 * The id is derived from rawId, so [1, 2, 3] gives "AQID". Null transports leave getTransports off
 * the response altogether.
 */
export function fakeRegistration({
  rawId = new Uint8Array([1, 2, 3]),
  transports = ['internal'] as string[] | null,
  clientData = '{"type":"webauthn.create"}',
} = {}) {
  return {
    type: 'public-key',
    id: btoa(String.fromCharCode(...rawId))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, ''),
    rawId: buffer(rawId),
    authenticatorAttachment: 'platform',
    response: {
      clientDataJSON: buffer(new TextEncoder().encode(clientData)),
      attestationObject: buffer(fromBase64Url('oGNmbXRkbm9uZQ')),
      ...(transports ? { getTransports: () => transports } : {}),
    },
  } as unknown as PublicKeyCredential;
}

/**
 * The fixed id "CQk" is the base64url form of the default rawId [9, 9].
 */
export function fakeAssertion({
  rawId = new Uint8Array([9, 9]),
  userHandle = new Uint8Array([4]) as Uint8Array | null,
  clientData = '{"type":"webauthn.get"}',
} = {}) {
  return {
    type: 'public-key',
    id: 'CQk',
    rawId: buffer(rawId),
    authenticatorAttachment: 'platform',
    response: {
      clientDataJSON: buffer(new TextEncoder().encode(clientData)),
      authenticatorData: buffer(new Uint8Array([0, 1, 2])),
      signature: buffer(new Uint8Array([0x30, 0x44])),
      userHandle: userHandle ? buffer(userHandle) : null,
    },
  } as unknown as PublicKeyCredential;
}
