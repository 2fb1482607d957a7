// The More tab and the small screens it opens: the operator's Weibo and WeChat accounts, the
// feedback form, technical support, copyright, and the privacy policies.
import '../../assets/styles/forms.css';
import '../../assets/styles/entries.css';
import '../../assets/styles/more.css';
import { type operator_record, URL_ACTION_ABOUT_US } from '../../api/portal';
import { alert } from '../../core/alert';
import { URL_VIEW_MORE } from '../../core/catalogue';
import { h, tel_href, text_of, thumbnail_src } from '../../core/dom';
import { refuse } from '../../core/forms';
import { base_render, derive, diagnostic, type Renderer } from '../../core/render';
import type { Screen } from '../../core/screen';
import { PRIVACY_CONTACT, SUPPORT } from '../../core/settings';
import { navigate } from '../../core/shell';

/** The More tab is a fixed menu; loading this module gives it its icons and styles. */
export function more_controller(): void {}

/**
 * The operator record in an answer: the record, null when the answer holds none (null or an
 * empty object), undefined when the answer is of another shape altogether.
 */
export function operator_of(answer: unknown): Partial<operator_record> | null | undefined {
  if (answer === null) return null;
  if (typeof answer !== 'object' || Array.isArray(answer)) return undefined;
  return Object.keys(answer).length === 0 ? null : (answer as Partial<operator_record>);
}

/** Renders the operator record into a screen with `fill`; other shapes only leave a diagnostic. */
function render_operator(
  screen: Screen,
  fill: (record: Partial<operator_record> | null) => void,
): void {
  const renderer = derive<Renderer>(base_render, {
    components: { page: screen.root },
    options: { signal: screen.signal },
    handler(answer: unknown) {
      const record = operator_of(answer);
      if (record === undefined) {
        diagnostic('more', 'operator: expected a record');
        return;
      }
      fill(record);
    },
  });
  renderer.render(URL_ACTION_ABOUT_US);
}

function line(text: string): HTMLLIElement {
  return h('li', { class: 'info-line' }, text);
}

/** "微博: " and the account, or the bare "微博" when there is no record. */
export function weibo_line(record: Partial<operator_record> | null): string {
  return record ? `微博: ${text_of(record.weibo)}` : '微博';
}

/** "微信: " and the account, or the bare "微信" when there is no record. */
export function weixin_line(record: Partial<operator_record> | null): string {
  return record ? `微信: ${text_of(record.weixin)}` : '微信';
}

export function weibo_controller(screen: Screen): void {
  const lines = screen.part('lines');
  render_operator(screen, (record) => lines?.replaceChildren(line(weibo_line(record))));
}

export function weixin_controller(screen: Screen): void {
  const lines = screen.part('lines');
  render_operator(screen, (record) => lines?.replaceChildren(line(weixin_line(record))));
}

/** The copyright lines: label and field; the two-character labels are spread by four NBSPs. */
export const COPYRIGHT_LINES: readonly [string, keyof operator_record][] = [
  ['公\u00a0\u00a0\u00a0\u00a0司：', 'company'],
  ['电\u00a0\u00a0\u00a0\u00a0话：', 'phoneno'],
  ['联系人：', 'contact'],
  ['邮\u00a0\u00a0\u00a0\u00a0编：', 'postcode'],
  ['地\u00a0\u00a0\u00a0\u00a0址：', 'address'],
];

export function copyright_controller(screen: Screen): void {
  const logo = screen.part('logo');
  const lines = screen.part('lines');
  render_operator(screen, (record) => {
    const src = record ? thumbnail_src(record.logo) : null;
    logo?.replaceChildren(src ? h('img', { src, alt: text_of(record?.company) }) : '');
    lines?.replaceChildren(
      ...COPYRIGHT_LINES.map(([label, field]) =>
        line(label + (record ? text_of(record[field]) : '')),
      ),
    );
  });
}

/** The form only acknowledges: the text is neither sent nor kept. */
export function feedback_controller(screen: Screen): void {
  const form = screen.part<HTMLFormElement>('form');
  const field = screen.part<HTMLTextAreaElement>('text');
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    const text = field?.value.trim() ?? '';
    if (text === '') {
      refuse('反馈信息不能为空！', '意见反馈', field);
      return;
    }
    field?.blur();
    alert('感谢您的建议，我们会尽快处理！', '意见反馈', '确定');
    void navigate(URL_VIEW_MORE);
  });
}

type SupportKey = keyof typeof SUPPORT;

function is_support_key(name: string | undefined): name is SupportKey {
  return name !== undefined && Object.hasOwn(SUPPORT, name);
}

/** Writes the deployment's support values into the laid-out lines. */
export function support_controller(screen: Screen): void {
  for (const slot of screen.root.querySelectorAll<HTMLElement>('[data-setting]')) {
    const key = slot.dataset.setting;
    if (!is_support_key(key)) continue;
    const value = SUPPORT[key];
    slot.textContent = value;
    if (slot instanceof HTMLAnchorElement) {
      if (slot.dataset.link === 'tel') slot.href = tel_href(value);
      else if (slot.dataset.link === 'mailto') slot.href = `mailto:${encodeURI(value)}`;
    }
  }
}

/** The privacy policies: the contact address from the settings, and the language menu. */
export function privacy_controller(screen: Screen): void {
  for (const contact of screen.root.querySelectorAll<HTMLElement>('[data-part="contact"]')) {
    contact.textContent = PRIVACY_CONTACT;
    if (contact instanceof HTMLAnchorElement) contact.href = `mailto:${encodeURI(PRIVACY_CONTACT)}`;
  }
  const button = screen.part('language');
  const menu = screen.part('language-menu');
  if (!button || !menu) return;
  const set_open = (open: boolean) => {
    menu.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
    if (open) menu.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  };
  button.addEventListener('click', () => set_open(menu.hidden));
  // A tap beside the menu closes it; a tap on an entry closes it and lets the link navigate.
  menu.addEventListener('click', (event) => {
    if (event.target === menu || (event.target as Element).closest('a')) set_open(false);
  });
  menu.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      set_open(false);
      button.focus();
    }
  });
  screen.on_hide(() => set_open(false));
}
