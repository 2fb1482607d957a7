/*
 * Checks how message boxes look and queue, against modules loaded anew in each test. The bridge
 * and the alert helper are imported after the reset, so both come from the same fresh registry and
 * the helper sees the readiness that the test reports. The first test compares a box from before
 * that report with one from after it; the second empties a queue box by box.
 */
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
