/*
 * Drives one running application through the life of a passkey: enrolment, unlock, a refused
 * prompt, a replay and a forged origin. The hooks fill module variables that the cases share, and
 * the cases build on each other in order, since the later ones need the credential that the first
 * one registers. Actions take two routes, clicks in the page and direct bridge calls to the core,
 * so what the screen shows can be checked against the core's own lock state. A DevTools session
 * decides how the virtual authenticator answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { launchApp } from './harness';
import type { RunningApp } from './harness';
import {
  type OfflineStack,
  bridgeCaller,
  hashOf,
  signInWithNewWallet,
  startOfflineStack,
  typePasscode as typeIntoPasscode,
  waitForHash as waitForPageHash,
} from './signed-in-app';

// Passkey quick unlock in the real application with Chromium's own WebAuthn and the DevTools
// virtual authenticator standing in for the platform one: register a passkey behind the
// passcode from the profile panel, lock, unlock with it; a replayed assertion and one whose
// client data names another origin are refused by the core.

const PASSCODE = '135246';
/**
 * Compared with the page's own origin and with the origin inside the signed client data. Its host
 * part, tavo.localhost, must also equal the relying party id of the stored credential.
 */
const ORIGIN = 'https://tavo.localhost';

let offline: OfflineStack;
let app: RunningApp;
let page: Page;
let cdp: CDPSession;
/**
 * Handle returned by DevTools when the authenticator is added. Reading its credentials and
 * switching its user verification both need it.
 */
let authenticatorId: string;

/**
 * Takes a getter because page is still unassigned when the module loads. It is read at call time,
 * after beforeAll has set it.
 */
const bridgeCall = bridgeCaller(() => page);

/** Polls outside a test (a hook), where `expect.poll` is not available. */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 30_000): Promise<void> {
  // The deadline is looked at between checks only, so a check that hangs is not cut short, and one
  // that rejects ends the wait at once with its own error.
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Reads the application's log for the message, so this helper may be used only once app has been
  // assigned.
  throw new Error(`timed out waiting for ${what}\n${app.log()}`);
}

const waitForHash = (pattern: RegExp, timeout?: number) => waitForPageHash(page, pattern, timeout);
/**
 * With exact set, the name must match in full and in case; otherwise Playwright would accept any
 * text box whose name merely contains the word.
 */
const typePasscode = (digits: string) =>
  typeIntoPasscode(page, digits, { field: page.getByRole('textbox', { name: 'Passcode', exact: true }) });

/**
 * The shape passed to passkeyFinishAuthentication. Binary members are base64url text because raw
 * buffers would not survive the trip out of the page and over the bridge as plain data.
 */
interface AssertionForCore {
  id: string;
  rawId: string;
  type: string;
  authenticatorAttachment: string | null;
  response: { clientDataJSON: string; authenticatorData: string; signature: string; userHandle?: string };
}

/**
 * One passkey assertion made in the page for a fresh "passkey:beginAuthentication"
 * challenge, converted for the core but not sent: the refusal cases tamper with it or send
 * it twice. (The unlock itself goes through the interface's own client.)
 */
function makeAssertion(): Promise<AssertionForCore> {
  // This callback is serialised and run inside the page, so it can't reach anything in the test
  // module. That is why its types and both converters are declared within it.
  return page.evaluate(async () => {
    type Begun = {
      success: boolean;
      error?: string;
      options: { challenge: string; allowCredentials: Array<{ id: string }> } & Record<string, unknown>;
    };
    const api = (
      globalThis as unknown as { tavoBridge: { passkeyBeginAuthentication: () => Promise<Begun> } }
    ).tavoBridge;
    const toBytes = (text: string) => {
      const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
      // Restores the padding that base64url drops. A 43-character text gives 43 % 4 = 3 and gets
      // one "="; a 44-character text gives 4 - 0 = 4, which the outer % 4 turns into none.
      const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
      return Uint8Array.from(binary, (char) => char.charCodeAt(0));
    };
    // The inverse of toBytes. Spreading passes each byte as a separate argument, which suits the
    // short buffers of an assertion but not large data.
    const toText = (buffer: ArrayBuffer) =>
      btoa(String.fromCharCode(...new Uint8Array(buffer)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
    // Each assertion needs its own call here, because the core accepts a challenge for one
    // finishing attempt only, as the replay case shows.
    const begun = await api.passkeyBeginAuthentication();
    if (!begun.success) throw new Error(`beginAuthentication: ${begun.error}`);
    const options = begun.options;
    // The spread comes first so that the byte versions below replace the text ones. WebAuthn takes
    // the challenge and credential ids as buffers and would reject the strings that the bridge
    // delivers.
    const credential = (await navigator.credentials.get({
      publicKey: {
        ...options,
        challenge: toBytes(options.challenge),
        allowCredentials: options.allowCredentials.map((entry) => ({
          ...entry,
          id: toBytes(entry.id),
          type: 'public-key',
        })),
      },
    })) as PublicKeyCredential;
    const response = credential.response as AuthenticatorAssertionResponse;
    return {
      id: credential.id,
      rawId: toText(credential.rawId),
      type: credential.type,
      authenticatorAttachment: credential.authenticatorAttachment,
      response: {
        clientDataJSON: toText(response.clientDataJSON),
        authenticatorData: toText(response.authenticatorData),
        signature: toText(response.signature),
      },
    };
  });
}

/**
 * Client data is UTF-8 JSON wrapped in base64url. Decoding it lets a case read the signed origin
 * and build an altered copy.
 */
function decodeClientData(text: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
}

beforeAll(async () => {
  // Every outside service of the core points here and is refused: nothing leaves the machine.
  offline = await startOfflineStack();
  // The offline stack has to be up first, since its environment is what points the application at
  // the refusing addresses.
  app = await launchApp({ env: offline.env });

  // The main window after the core's handoff from the splash window.
  const splash = await app.waitForPage(/\/renderer\/splash\.html$/, 30_000);
  // The splash page was caught beforehand so that its closing can be observed. Only when it has
  // closed and the onboarding route is reached is the page ready to use.
  page = await app.mainPage();
  await until(async () => splash.isClosed(), 'the splash window to close');
  await until(async () => /#\/create-wallet$/.test(await hashOf(page)), 'the onboarding route');

  // The session belongs to this page. The cases reload the page rather than open a new one, so the
  // same authenticator and its credential keep answering.
  cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment. A verified, internal authenticator answers prompts
  // without anyone touching a system dialog.
  ({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  }));
}, 120_000);

afterAll(async () => {
  // Optional calls, because a failure in beforeAll can leave either variable unassigned. The
  // application stops before the services it talks to.
  await app?.stop();
  await offline?.stop();
});

describe('passkey quick unlock in the real application', () => {
  it('registers a passkey behind the passcode from the profile panel', async () => {
    await signInWithNewWallet(bridgeCall, PASSCODE);
    // The page is served from the routed origin, the only one a passkey can belong to.
    expect(await page.evaluate(() => [location.origin, window.isSecureContext])).toEqual([ORIGIN, true]);

    // Changing the hash does not load the document again. The reload that follows makes the
    // interface start afresh on the wallet route, with the wallet that was created through the
    // bridge.
    await page.evaluate(() => {
      window.location.hash = '#/wallet';
    });
    await page.reload();
    await waitForHash(/#\/wallet$/, 15_000);
    await page.locator('[data-services-layout]').waitFor({ state: 'visible' });
    await page.setViewportSize({ width: 1280, height: 800 });

    await page.getByRole('button', { name: 'Set Up' }).click();
    const panel = page.getByRole('dialog', { name: 'Profile' });
    await panel.waitFor({ state: 'visible' });
    const passkeySwitch = panel.getByRole('switch', { name: 'Passkey' });
    await expect.poll(() => passkeySwitch.isEnabled(), { timeout: 10_000 }).toBe(true);
    await panel.getByText('System Passkey').waitFor();
    // Fixes the starting state, so that the later "true" proves a change and not a switch that was
    // on all along.
    expect(await passkeySwitch.getAttribute('aria-checked')).toBe('false');
    // Fixed pauses like this one come just before a screenshot, to let the picture settle. The
    // assertions do not depend on them.
    await page.waitForTimeout(600);
    await app.screenshot(page, 'profile-01-menu');

    await panel.getByText('Base Currency').click();
    const currencies = page.getByRole('dialog', { name: 'Select Currency' });
    await currencies.getByText('US Dollar').waitFor();
    await page.waitForTimeout(300);
    await app.screenshot(page, 'profile-01b-base-currency');
    await currencies.getByText('US Dollar').click();
    // The currency dialog has to give way to the panel again before the passkey switch inside it
    // can be used.
    await panel.waitFor({ state: 'visible' });

    // The click only asks for the passcode. The switch turns on after the passcode is accepted and
    // the credential exists, hence the long poll below.
    await passkeySwitch.click();
    await page.getByRole('textbox', { name: 'Passcode', exact: true }).waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await app.screenshot(page, 'profile-01c-passcode-dialog');
    await typePasscode(PASSCODE);
    await expect.poll(() => passkeySwitch.getAttribute('aria-checked'), { timeout: 20_000 }).toBe('true');
    expect(await page.getByRole('textbox', { name: 'Passcode', exact: true }).count()).toBe(0);
    await page.waitForTimeout(400);
    await app.screenshot(page, 'profile-02-passkey-on');

    // Registration is checked from both ends: the authenticator must hold exactly one credential,
    // and the core must report the same one as enabled.
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
    expect(credentials[0]!.rpId).toBe('tavo.localhost');
    const status = await bridgeCall<{
      enabled: boolean;
      credential: { label: string; credentialId: string };
    }>('passkeyStatus');
    expect(status).toMatchObject({ enabled: true, credential: { label: 'Tavo Wallet Passkey' } });
    // The two sides encode the id differently, base64url in the core and plain base64 in DevTools.
    // Decoding and encoding again compares the bytes rather than the spelling.
    expect(Buffer.from(status.credential.credentialId, 'base64url').toString('base64')).toBe(
      credentials[0]!.credentialId,
    );

    await panel.getByText('Recovery Options').click();
    const options = page.getByRole('dialog', { name: 'Recovery Options' });
    await options.getByText('Tavo Wallet Passkey').waitFor();
    await options.getByText('Backup pending').waitFor();
    await page.waitForTimeout(400);
    await app.screenshot(page, 'profile-03-recovery-options');
    await options.getByRole('button', { name: 'Emergency Recovery' }).click();
    const emergency = page.getByRole('dialog', { name: 'Emergency recovery' });
    await emergency.getByRole('button', { name: 'Recover' }).waitFor();
    await page.waitForTimeout(400);
    await app.screenshot(page, 'profile-03b-emergency-recovery');
    // The recovery is opened but cancelled, not carried out, because the following cases still
    // need this wallet and its passkey.
    await emergency.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => emergency.count()).toBe(0);
    await options.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('unlocks the locked application with the passkey on the lock screen', async () => {
    expect(await bridgeCall('lockApp')).toEqual({ success: true });
    expect(await bridgeCall('isAppUnlocked')).toMatchObject({ isUnlocked: false });
    await page.reload();
    // The route guard sends the locked page to the lock screen (the unlock takes a passcode
    // derivation, so the screen shows for a while even when the passkey prompt opens at once).
    await waitForHash(/#\/passcode$/, 20_000);

    await app.screenshot(page, 'profile-04-lock-screen-passkey');

    // The lock screen opens the passkey prompt by itself and the virtual authenticator
    // answers it: no passcode is typed.
    await waitForHash(/#\/wallet$/, 30_000);
    expect(await bridgeCall('isAppUnlocked')).toMatchObject({ isUnlocked: true });
    await page.locator('[data-services-layout]').waitFor({ state: 'visible' });
    // The use must have been recorded by the unlock above. A missing timestamp fails the
    // comparison too.
    const status = await bridgeCall<{ credential: { lastUsedAt?: number } }>('passkeyStatus');
    expect(status.credential.lastUsedAt).toBeGreaterThan(0);
  });

  it('returns silently to the passcode after a refused prompt, and the passkey button opens it again', async () => {
    // The authenticator refuses user verification: the automatic prompt fails.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    // Verification is switched off before the lock and reload, since the lock screen opens its
    // prompt by itself and would otherwise succeed.
    expect(await bridgeCall('lockApp')).toEqual({ success: true });
    await page.reload();
    await waitForHash(/#\/passcode$/, 20_000);
    const button = page.getByRole('button', { name: 'Use System Passkey' });
    await button.waitFor({ state: 'visible' });
    await expect.poll(() => button.isEnabled(), { timeout: 20_000 }).toBe(true);
    await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor();
    expect(await bridgeCall('isAppUnlocked')).toMatchObject({ isUnlocked: false });
    await page.waitForTimeout(300);
    await app.screenshot(page, 'profile-05-lock-screen-passkey-button');

    // Besides making the button's prompt succeed, this restores the setting for the remaining
    // cases, whose assertions come from the same authenticator.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await button.click();
    await waitForHash(/#\/wallet$/, 30_000);
    expect(await bridgeCall('isAppUnlocked')).toMatchObject({ isUnlocked: true });
  });

  it('refuses a replayed assertion', async () => {
    expect(await bridgeCall('lockApp')).toEqual({ success: true });
    const assertion = await makeAssertion();
    expect(await bridgeCall('passkeyFinishAuthentication', assertion)).toEqual({ success: true });
    // The first use unlocked the application. Locking it again makes the final state check
    // meaningful: an accepted replay would show up as unlocked.
    expect(await bridgeCall('lockApp')).toEqual({ success: true });

    expect(await bridgeCall('passkeyFinishAuthentication', assertion)).toEqual({
      success: false,
      error: 'Passkey challenge expired',
    });
    expect(await bridgeCall('isAppUnlocked')).toMatchObject({ isUnlocked: false });
  });

  it('refuses an assertion whose client data names another origin', async () => {
    // No lock call is needed, because the previous case ends with the application locked.
    const assertion = await makeAssertion();
    const clientData = decodeClientData(assertion.response.clientDataJSON);
    expect(clientData).toMatchObject({ type: 'webauthn.get', origin: ORIGIN });

    // Only the origin changes; the signature is still the one made over the genuine client data.
    // The expected message shows that the origin is what gets refused, not the signature mismatch.
    const forged = {
      ...assertion,
      response: {
        ...assertion.response,
        clientDataJSON: Buffer.from(
          JSON.stringify({ ...clientData, origin: 'https://evil.localhost' }),
        ).toString('base64url'),
      },
    };
    expect(await bridgeCall('passkeyFinishAuthentication', forged)).toEqual({
      success: false,
      error: 'Invalid passkey origin',
    });
    expect(await bridgeCall('isAppUnlocked')).toMatchObject({ isUnlocked: false });
    // The refused attempt used its challenge up: the genuine assertion no longer counts either.
    expect(await bridgeCall('passkeyFinishAuthentication', assertion)).toEqual({
      success: false,
      error: 'Passkey challenge expired',
    });
  });
});
