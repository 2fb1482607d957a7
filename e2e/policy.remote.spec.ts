import { collect_policy_violations, expect_policy_on_document, visit_fresh } from './policy';
import { expect, screen, test } from './support';

test('with layouts from the server, the app runs under its policy with no violation', async ({
  page,
}) => {
  const violations = await collect_policy_violations(page);
  await expect_policy_on_document(page);
  await expect(screen(page).locator('[data-part="hot"] li.row').first()).toBeVisible();
  await visit_fresh(page, [
    '#/newscontent?id=1',
    '#/prodcontent?id=1',
    '#/albums',
    '#/nearby',
    '#/login',
    '#/more',
  ]);
  expect(violations).toEqual([]);
});
