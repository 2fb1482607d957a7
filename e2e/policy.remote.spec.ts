/*
 * Walks six screens, each in a fresh document, and passes when the browser has reported nothing
 * refused.
 */
import { expect_no_policy_violation } from './policy';
import { test } from './support';

test('with layouts from the server, the app runs under its policy with no violation', async ({
  page,
}) => {
  await expect_no_policy_violation(page, [
    '#/newscontent?id=1',
    '#/prodcontent?id=1',
    '#/albums',
    '#/nearby',
    '#/login',
    '#/more',
  ]);
});
