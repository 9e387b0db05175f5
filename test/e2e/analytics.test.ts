import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp } from './harness';
import type { RunningApp } from './harness';

// Without an analytics project token the interface sends nothing anywhere: every request the
// page makes stays on the application's own origin.

let app: RunningApp;

beforeAll(async () => {
  app = await launchApp();
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

describe('analytics without a project token', () => {
  it('lets no request leave the page while a new user moves from the splash to onboarding', async () => {
    const page = await app.mainPage();
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.reload();
    await page.waitForURL(/#\/create-wallet/, { timeout: 20_000 });
    await page.getByRole('button').first().click({ trial: true });
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    expect(requested.length).toBeGreaterThan(0);
    const outside = requested.filter((url) => !/^(https:\/\/tavo\.localhost\/|data:|blob:)/.test(url));
    expect(outside).toEqual([]);
  });
});
