// The app under its Content-Security-Policy: what the browser reports it refused, the policy on
// the document, and a walk over screens each loaded in a fresh document.
import type { Page } from '@playwright/test';
import { expect, screen } from './support';

/** Every `securitypolicyviolation` the pages of `page` report from now on, as text. */
export async function collect_policy_violations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('__csp_violation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __csp_violation(text: string): void }).__csp_violation;
      report(
        `${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  return violations;
}

/** Opens the app and checks that its document carries the policy. */
async function expect_policy_on_document(page: Page): Promise<void> {
  const answer = await page.goto('/');
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self'");
}

/** Opens each address in a fresh document, so that "network idle" means its screen loaded. */
async function visit_fresh(page: Page, addresses: string[]): Promise<void> {
  for (const address of addresses) {
    await page.goto('about:blank');
    await page.goto(`/${address}`, { waitUntil: 'networkidle' });
    await expect(screen(page), address).toBeVisible();
  }
}

/** Opens the app, waits for Home, then each address in a fresh document: nothing is refused. */
export async function expect_no_policy_violation(page: Page, addresses: string[]): Promise<void> {
  const violations = await collect_policy_violations(page);
  await expect_policy_on_document(page);
  await expect(screen(page).locator('[data-part="hot"] li.row').first()).toBeVisible();
  await visit_fresh(page, addresses);
  expect(violations).toEqual([]);
}
