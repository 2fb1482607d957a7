// Pulls a list screen's content down or up as a mouse drag beyond the threshold would.
import type { Screen } from '../../../src/core/screen';
import { settle } from '../../helpers/app';

function pointer(type: string, y: number): PointerEvent {
  return new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: 100,
    clientY: y,
    button: 0,
    pointerType: 'mouse',
  });
}

export async function pull(screen: Screen, direction: 'down' | 'up'): Promise<void> {
  const dy = direction === 'down' ? 200 : -200;
  screen.content.dispatchEvent(pointer('pointerdown', 300));
  for (let step = 1; step <= 4; step++)
    window.dispatchEvent(pointer('pointermove', 300 + (dy * step) / 4));
  window.dispatchEvent(pointer('pointerup', 300 + dy));
  await settle();
}

/** Texts of the rows' headings, in order. */
export function titles(ul: Element | null): string[] {
  return [...(ul?.querySelectorAll('.row-title') ?? [])].map((t) => t.textContent ?? '');
}

/** The in-app addresses the rows link to. */
export function targets(ul: Element | null): string[] {
  return [...(ul?.querySelectorAll('.row a') ?? [])].map((a) => a.getAttribute('href') ?? '');
}
