// Drags a screen's list with the mouse beyond the pull threshold, as a user pulls it.
import { settle } from '../../helpers/app';

function pointer(type: string, y: number): PointerEvent {
  return new PointerEvent(type, {
    clientX: 120,
    clientY: y,
    pointerType: 'mouse',
    button: 0,
    bubbles: true,
  });
}

export async function pull(scroller: HTMLElement, direction: 'down' | 'up'): Promise<void> {
  const sign = direction === 'down' ? 1 : -1;
  scroller.dispatchEvent(pointer('pointerdown', 300));
  window.dispatchEvent(pointer('pointermove', 300 + sign * 20));
  window.dispatchEvent(pointer('pointermove', 300 + sign * 220));
  window.dispatchEvent(pointer('pointerup', 300 + sign * 220));
  await settle();
}
