import type {
  PasskeyAssertionCredential,
  PasskeyCreationOptions,
  PasskeyRegistrationCredential,
  PasskeyRequestOptions,
} from '@shared/lib/ipc-contract';

// The page's side of a passkey ceremony. The core hands out its options with every binary
// member as base64url text; the platform's WebAuthn calls want bytes, and the credential
// they return goes back to the core with its bytes in base64url again.

/** Base64url (RFC 4648) without the trailing "=" padding. */
export function base64UrlEncode(bytes: ArrayBuffer | ArrayBufferView): string {
  const view =
    bytes instanceof ArrayBuffer
      ? new Uint8Array(bytes)
      : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let binary = '';
  // Character by character: spreading a large buffer into one call can overflow the stack.
  for (let index = 0; index < view.length; index += 1) binary += String.fromCharCode(view[index]);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Base64url (padded or not) into bytes; throws on text that is not base64. */
export function base64UrlDecode(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The page can run a passkey ceremony: a secure context with the whole WebAuthn surface. */
export function isWebAuthnSupported(): boolean {
  if (typeof window === 'undefined' || window.isSecureContext !== true) return false;
  const credentialType = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential })
    .PublicKeyCredential;
  const credentials = typeof navigator === 'undefined' ? undefined : navigator.credentials;
  return (
    typeof credentialType === 'function' &&
    typeof credentialType.isUserVerifyingPlatformAuthenticatorAvailable === 'function' &&
    !!credentials &&
    typeof credentials.create === 'function' &&
    typeof credentials.get === 'function'
  );
}

/** Whether a user-verifying platform authenticator answers; false when the query fails. */
export async function isPlatformAuthenticatorAvailable(): Promise<boolean> {
  if (!isWebAuthnSupported()) return false;
  try {
    return (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
  } catch {
    return false;
  }
}

/** The core's creation options with their binary members as bytes; the rest unchanged. */
export function decodeCreationOptions(options: PasskeyCreationOptions): PublicKeyCredentialCreationOptions {
  return {
    ...options,
    challenge: base64UrlDecode(options.challenge),
    user: { ...options.user, id: base64UrlDecode(options.user.id) },
    excludeCredentials: (options.excludeCredentials ?? []).map((descriptor) => ({
      ...descriptor,
      id: base64UrlDecode(descriptor.id),
    })) as PublicKeyCredentialDescriptor[],
  };
}

/** The core's request options with their binary members as bytes; the rest unchanged. */
export function decodeRequestOptions(options: PasskeyRequestOptions): PublicKeyCredentialRequestOptions {
  return {
    ...options,
    challenge: base64UrlDecode(options.challenge),
    allowCredentials: (options.allowCredentials ?? []).map((descriptor) => ({
      ...descriptor,
      id: base64UrlDecode(descriptor.id),
    })) as PublicKeyCredentialDescriptor[],
  };
}

function isPlatformError(error: unknown): error is DOMException {
  return typeof DOMException !== 'undefined' && error instanceof DOMException;
}

/** The text a screen shows for a failed ceremony or bridge call. */
export function passkeyErrorMessage(error: unknown, fallback: string): string {
  if (isPlatformError(error)) {
    if (error.name === 'NotAllowedError') return 'Passkey request was cancelled';
    if (error.name === 'SecurityError') return 'Passkeys require a secure app origin';
    return error.message || fallback;
  }
  if (error instanceof Error) return error.message || fallback;
  return fallback;
}

/** A credential from the platform that the core can read: a public-key credential. */
export function isPublicKeyCredential(
  credential: Credential | null | undefined,
): credential is PublicKeyCredential {
  return (
    !!credential && credential.type === 'public-key' && 'rawId' in credential && 'response' in credential
  );
}

function transportsOf(response: AuthenticatorAttestationResponse): string[] | undefined {
  if (typeof response.getTransports !== 'function') return undefined;
  try {
    const transports = response.getTransports();
    return Array.isArray(transports) ? [...transports] : undefined;
  } catch {
    return undefined;
  }
}

/** The fields every credential sent to the core starts with: its ids, type and attachment. */
function encodedCredentialHead(credential: PublicKeyCredential) {
  return {
    id: credential.id,
    rawId: base64UrlEncode(credential.rawId),
    type: 'public-key',
    authenticatorAttachment: credential.authenticatorAttachment ?? null,
  };
}

/** A newly created credential in the form "passkey:finishRegistration" takes. */
export function encodeRegistrationCredential(credential: PublicKeyCredential): PasskeyRegistrationCredential {
  const response = credential.response as AuthenticatorAttestationResponse;
  const encoded: PasskeyRegistrationCredential = {
    ...encodedCredentialHead(credential),
    response: {
      clientDataJSON: base64UrlEncode(response.clientDataJSON),
      attestationObject: base64UrlEncode(response.attestationObject),
    },
  };
  const transports = transportsOf(response);
  if (transports) encoded.response.transports = transports;
  return encoded;
}

/** An assertion in the form "passkey:finishAuthentication" takes; no user handle stays absent. */
export function encodeAssertionCredential(credential: PublicKeyCredential): PasskeyAssertionCredential {
  const response = credential.response as AuthenticatorAssertionResponse;
  const encoded: PasskeyAssertionCredential = {
    ...encodedCredentialHead(credential),
    response: {
      clientDataJSON: base64UrlEncode(response.clientDataJSON),
      authenticatorData: base64UrlEncode(response.authenticatorData),
      signature: base64UrlEncode(response.signature),
    },
  };
  if (response.userHandle) encoded.response.userHandle = base64UrlEncode(response.userHandle);
  return encoded;
}
