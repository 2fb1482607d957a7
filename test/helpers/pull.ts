// Pulls a list down or up as a mouse drag beyond the threshold would, then lets answers land.
import type { Screen } from '../../src/core/screen';
import { settle } from './app';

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

/** Drags a screen's content (or the given scroller) by 240 px and lets go. */
export async function pull(target: Screen | HTMLElement, direction: 'down' | 'up'): Promise<void> {
  const scroller = target instanceof HTMLElement ? target : target.content;
  const sign = direction === 'down' ? 1 : -1;
  scroller.dispatchEvent(pointer('pointerdown', 300));
  window.dispatchEvent(pointer('pointermove', 300 + sign * 20));
  window.dispatchEvent(pointer('pointermove', 300 + sign * 240));
  window.dispatchEvent(pointer('pointerup', 300 + sign * 240));
  await settle();
}
