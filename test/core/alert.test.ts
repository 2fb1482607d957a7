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
    box?.querySelector<HTMLButtonElement>('.alert-button')?.click();
    bridge.report_bridge_ready();
    const returned = alert('<b>晚</b>', '提示', '好的');
    expect(returned).toBeUndefined();
    box = document.querySelector('.alert-box');
    expect(box?.getAttribute('role')).toBe('alertdialog');
    expect(box?.querySelector('.alert-title')?.textContent).toBe('提示');
    expect(box?.querySelector('.alert-message')?.textContent).toBe('<b>晚</b>');
    expect(box?.querySelector('b')).toBeNull();
    expect(box?.querySelector('.alert-button')?.textContent).toBe('好的');
  });
});
