// The two-button question in a browser: its answer, Escape as "no", focus kept and given back.
import { describe, expect, it } from 'vitest';
import { confirm_box } from '../../src/core/confirm-box';

const QUESTION = { title: '打开外部链接', message: '即将离开', yes: '打开', no: '取消' };

const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.confirm-box button')];

describe('the question box', () => {
  it.each([
    ['打开', true],
    ['取消', false],
  ])('answers %s with %s and gives the focus back', async (label, answer) => {
    const link = document.body.appendChild(document.createElement('a'));
    link.href = '#x';
    link.focus();
    const asked = confirm_box(QUESTION);
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '打开']);
    // The cautious answer has the focus first; Tab goes between the two.
    expect(document.activeElement?.textContent).toBe('取消');
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }),
    );
    expect(document.activeElement?.textContent).toBe('打开');
    buttons()
      .find((b) => b.textContent === label)
      ?.click();
    expect(await asked).toBe(answer);
    expect(document.querySelector('.confirm-box')).toBeNull();
    expect(document.activeElement).toBe(link);
    link.remove();
  });

  it('takes Escape (the dialog closing) for no', async () => {
    const asked = confirm_box(QUESTION);
    document.querySelector('dialog')?.dispatchEvent(new Event('close'));
    expect(await asked).toBe(false);
    expect(document.querySelector('.confirm-box')).toBeNull();
  });
});
