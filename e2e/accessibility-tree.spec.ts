// The eight forms as a screen reader reads them, from the browser's accessibility tree: every
// field has a name of its own (no clear button's in it), the search field is a combobox with its
// state, and the purchase total sits in a polite live region.
import type { Page } from '@playwright/test';
import { expect, part, screen, test, title, transitions_done } from './support';

interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  parentId?: string;
  childIds?: string[];
}

const FIELD_ROLES = new Set([
  'textbox',
  'searchbox',
  'combobox',
  'checkbox',
  'radio',
  'spinbutton',
]);

/** The accessibility tree of the page as it is now. */
async function ax_tree(page: Page, { ignored = false } = {}): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await cdp.detach();
  return ignored ? nodes : nodes.filter((node) => !node.ignored);
}

const property = (node: AxNode, name: string) =>
  node.properties?.find((p) => p.name === name)?.value.value;

/** The fields of the current screen, by role and name, after text went into every text field. */
async function fields_of(page: Page): Promise<{ role: string; name: string }[]> {
  for (const field of await screen(page)
    .locator('input:not([type=checkbox]):not([type=radio]), textarea')
    .all()) {
    if (await field.isVisible()) await field.fill('1');
  }
  const nodes = await ax_tree(page);
  return nodes
    .filter((node) => FIELD_ROLES.has(node.role?.value ?? ''))
    .map((node) => ({ role: node.role?.value ?? '', name: node.name?.value ?? '' }));
}

async function sign_in(page: Page): Promise<void> {
  await page.goto('/#/login');
  await part(page, 'cellphone').fill('13800138000');
  await part(page, 'password').fill('demo123456');
  await part(page, 'login').click();
  await expect(part(page, 'member')).toContainText('昵称');
}

const forms: { name: string; address: string; fields: number; member?: boolean }[] = [
  { name: 'sign-in', address: '/#/login', fields: 2 },
  { name: 'registration', address: '/#/register', fields: 5 },
  { name: 'profile', address: '/#/myprofilemod', fields: 8, member: true },
  { name: 'comment', address: '/#/prodcommentadd?prodid=1', fields: 1 },
  { name: 'purchase', address: '/#/prodbuy?prodid=1', fields: 1 },
  { name: 'feedback', address: '/#/feedback', fields: 1 },
  { name: 'violation lookup', address: '/#/violations', fields: 3 },
  { name: 'search', address: '/', fields: 1 },
];

test.describe('every field of the eight forms has a name of its own', () => {
  for (const form of forms) {
    test(form.name, async ({ page }) => {
      if (form.member) await sign_in(page);
      await page.goto(form.address);
      await expect(title(page)).not.toBeEmpty();
      await expect(screen(page).locator('input, textarea').first()).toBeVisible();
      await transitions_done(page);
      let fields: { role: string; name: string }[] = [];
      await expect
        .poll(async () => {
          fields = await fields_of(page);
          return fields.length;
        })
        .toBeGreaterThanOrEqual(form.fields);
      for (const field of fields) {
        expect(field.name, `${field.role} of ${form.name}`).not.toBe('');
        expect(field.name, `${field.role} of ${form.name}`).not.toContain('清除');
      }
    });
  }
});

test('the search field is a combobox with its state and the list it controls', async ({ page }) => {
  await page.goto('/');
  const field = part(page, 'search');
  await field.focus();
  await page.keyboard.type('武汉');
  await expect(part(page, 'suggestions').getByRole('option')).not.toHaveCount(0);
  await page.keyboard.press('ArrowDown');
  const nodes = await ax_tree(page);
  const combobox = nodes.find((node) => node.role?.value === 'combobox');
  expect(combobox?.name?.value).toBe('搜索');
  expect(combobox && property(combobox, 'expanded')).toBe(true);
  expect(combobox && property(combobox, 'autocomplete')).toBe('list');
  const listbox = nodes.find((node) => node.role?.value === 'listbox');
  expect(listbox?.name?.value).toBe('搜索建议');
  const selected = nodes.filter(
    (node) => node.role?.value === 'option' && property(node, 'selected'),
  );
  expect(selected).toHaveLength(1);
  await expect(field).toHaveAttribute(
    'aria-controls',
    (await part(page, 'suggestions').getAttribute('id')) ?? '',
  );
});

test('the purchase total is in a polite live region', async ({ page }) => {
  await page.goto('/#/prodbuy?prodid=1');
  await expect(screen(page).locator('.buy-total')).not.toBeEmpty();
  // With the nodes a screen reader skips: the region itself is a plain container.
  const nodes = await ax_tree(page, { ignored: true });
  const by_id = new Map(nodes.map((node) => [node.nodeId, node]));
  const total = (await screen(page).locator('.buy-total').textContent()) ?? '';
  /** The texts inside a node, read in order. */
  const texts = (node: AxNode | undefined): string[] =>
    node?.role?.value === 'StaticText'
      ? [node.name?.value ?? '']
      : (node?.childIds ?? []).flatMap((id) => texts(by_id.get(id)));
  const regions = nodes.filter((node) => property(node, 'live') === 'polite');
  expect(regions.map(texts)).toContainEqual(['总价：', total]);
});
