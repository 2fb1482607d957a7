import { describe, expect, it, vi } from 'vitest';

describe('alert helper', () => {
  it('shows the message alone before the bridge is ready, then title and button', async () => {
    vi.resetModules();
    const bridge = await import('../../src/platform/bridge');
    const { alert } = await import('../../src/core/alert');
    alert('早', '提示', '确定');
    let box = document.querySelector('.alert-box');
    expect(box?.querySelector('.alert-title')).toBeNull();
    expect(box?.querySelector('.alert-message')?.textContent).toBe('早');
    // Closes the early box first; `querySelector` returns the first match, so a box left open
    // would be examined again below.
    box?.querySelector<HTMLButtonElement>('.alert-button')?.click();
    bridge.report_bridge_ready();
    const returned = alert('<b>晚</b>', '提示', '好的');
    expect(returned).toBeUndefined();
    box = document.querySelector('.alert-box');
    expect(box?.getAttribute('role')).toBe('alertdialog');
    expect(box?.querySelector('.alert-title')?.textContent).toBe('提示');
    // Markup in a message must appear as literal text, with no `b` element built from it.
    expect(box?.querySelector('.alert-message')?.textContent).toBe('<b>晚</b>');
    expect(box?.querySelector('b')).toBeNull();
    expect(box?.querySelector('.alert-button')?.textContent).toBe('好的');
  });
});

describe('message boxes in a burst', () => {
  it('come one at a time, the same box once, and focus goes back where it was', async () => {
    vi.resetModules();
    const bridge = await import('../../src/platform/bridge');
    const { alert, close_alert } = await import('../../src/core/alert');
    bridge.report_bridge_ready();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    for (let i = 0; i < 3; i += 1) alert('未知错误!', '未知', '确定');
    alert('登录失败!', '登录', '确定');
    alert('未知错误!', '未知', '确定');
    const shown: string[] = [];
    // Five calls leave two boxes: the repeats of the first are dropped, even the one made after
    // the second message was queued. The loop ends only because each `close_alert` takes away the
    // box on show.
    while (document.querySelector('.alert-box')) {
      expect(document.querySelectorAll('.alert-box')).toHaveLength(1);
      const box = document.querySelector<HTMLDialogElement>('.alert-box');
      expect(box?.tagName).toBe('DIALOG');
      expect(box?.open).toBe(true);
      expect(document.activeElement?.className).toBe('alert-button');
      shown.push(box?.querySelector('.alert-message')?.textContent ?? '');
      close_alert();
    }
    expect(shown).toEqual(['未知错误!', '登录失败!']);
    expect(document.activeElement).toBe(field);
    field.remove();
  });
});

describe('where focus goes when a box closes', () => {
  /** A screen as the shell keeps it: a root with a title, and a field in it. */
  function screen_with(field_name: string) {
    const root = document.createElement('section');
    root.className = 'screen is-current';
    const header = document.createElement('header');
    header.className = 'screen-header';
    const title = document.createElement('h1');
    title.dataset.part = 'title';
    title.tabIndex = -1;
    header.append(title);
    const field = document.createElement('input');
    field.name = field_name;
    root.append(header, field);
    document.body.append(root);
    return { root, title, field };
  }

  it.each([
    ['where the user was', false, 'field'],
    ['to the field at fault it was told of', true, 'fault'],
  ] as const)('goes back %s', async (_, with_fault, expected) => {
    vi.resetModules();
    const { alert, close_alert } = await import('../../src/core/alert');
    const { field } = screen_with('where');
    const fault = document.createElement('input');
    document.body.append(fault);
    field.focus();
    alert('请输入正确的数量(>0)', undefined, undefined, with_fault ? fault : undefined);
    expect(document.activeElement?.className).toBe('alert-button');
    close_alert();
    expect(document.activeElement).toBe(expected === 'field' ? field : fault);
  });

  it('never into a screen left while the box was up: the new screen title takes it', async () => {
    vi.resetModules();
    const { alert, close_alert } = await import('../../src/core/alert');
    const left = screen_with('left');
    left.field.focus();
    alert('感谢您的建议，我们会尽快处理！', undefined, undefined, left.field);
    // The shell opens the next screen behind the box: the one left is inert and not current.
    left.root.classList.remove('is-current');
    left.root.setAttribute('inert', '');
    const next = screen_with('next');
    close_alert();
    expect(document.activeElement).toBe(next.title);
  });
});
