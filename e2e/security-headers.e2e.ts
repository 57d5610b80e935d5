import { e2eBuiltOrigin } from './support/build';
import { FAILED, openHokm } from './support/hokm-view';
import { expect, test } from './support/reference';
import { signInByCode } from './support/session';

test('the app starts under its security headers, breaks none of its content policy, and shows Hokm in its frame', async ({
  page,
  reference,
}) => {
  void reference;
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  // Every violation the page meets, also those the console would not show.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const violations = () =>
    page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

  const answer = await page.goto('/');
  const headers = answer!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self';");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
  expect(headers['x-frame-options']).toBe('SAMEORIGIN');
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  await signInByCode(page, '09120000811');
  // The dashboard's posters and fonts come in under the policy.
  await expect(page.getByTestId('home-game').first()).toBeVisible();
  await openHokm(page);
  const table = page.frameLocator('iframe[title="حکم"]');
  await expect(table.getByTestId('hokm-status')).toBeAttached();
  await expect(table.getByRole('group', { name: 'برگ‌های شما' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(FAILED)).toHaveCount(0);

  expect(await violations()).toEqual([]);
  expect(refused).toEqual([]);
});

test('another site cannot frame the app', async ({ page, reference }) => {
  const refused: string[] = [];
  page.on('console', (message) => refused.push(message.text()));
  // A page of no origin of ours, framing the app.
  await page.setContent(`<iframe title="framed" src="${reference.url}/"></iframe>`);
  await expect
    .poll(() => refused.some((text) => /frame-ancestors|Refused to (display|frame)/.test(text)))
    .toBe(true);
  await expect(page.frameLocator('iframe[title="framed"]').locator('#root')).toHaveCount(0);
});

test('works opened by a name of the machine other than the one it was built for', async ({
  page,
  reference,
}) => {
  expect(new URL(reference.url).hostname).not.toBe(new URL(e2eBuiltOrigin).hostname);
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  const calls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) calls.push(request.url());
  });
  await page.goto('/');
  // The bundle carries the address it was built with, another name of this machine.
  const bundle = await page.evaluate(async () => {
    const script = document.querySelector<HTMLScriptElement>(
      'script[src*="/_expo/static/js/web/index-"]',
    );
    return script ? (await fetch(script.src)).text() : '';
  });
  expect(bundle).toContain(`${e2eBuiltOrigin}/api`);

  await signInByCode(page, '09120000812');
  await expect(page.getByTestId('home-game').first()).toBeVisible();
  expect(calls.length).toBeGreaterThan(0);
  expect(calls.filter((url) => !url.startsWith(`${reference.url}/api/`))).toEqual([]);
  expect(refused).toEqual([]);
});
