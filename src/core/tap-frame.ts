// The frame put up on a tap whose screen is not ready in a moment (its code or layout still on
// the way), so that the tap answers at once on a slow network; the screen takes its place, at
// the point of its slide, when it is there.
import { frame_layout } from './frame';
import { slide } from './slide';
import { stand_in_layout } from './stand-in';

/** How long a tap waits for its screen before the screen's frame stands in for it (ms). */
const STAND_IN_AFTER_MS = 30;

export interface StandIn {
  root: HTMLElement | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The slide of the stand-in over the screen it leaves. */
  slid: Promise<unknown>;
}

/** What the frame needs of the shell when its moment comes. */
export interface StandInHost {
  /** Where screens are drawn. */
  screens: HTMLElement;
  /** Whether the tap is still the latest navigation. */
  still_wanted(): boolean;
  /** The screen shown now, which the frame slides over. */
  leaving(): HTMLElement | null;
  /** Back was tapped on the frame: the navigation that asked for it is to be dropped. */
  withdraw(): void;
}

/** A stand-in that shows nothing (the first screen appears in place, as soon as it is there). */
export function no_stand_in(): StandIn {
  return { root: null, timer: undefined, slid: Promise.resolve() };
}

export function drop_stand_in(stand_in: StandIn): void {
  clearTimeout(stand_in.timer);
  stand_in.root?.remove();
  stand_in.root = null;
}

/** Drops the frame for `root`, which goes on with the frame's slide where it stands. */
export function hand_over(stand_in: StandIn, root: HTMLElement): void {
  for (const running of stand_in.root?.getAnimations?.() ?? []) {
    const effect = running.effect;
    if (!(effect instanceof KeyframeEffect) || typeof root.animate !== 'function') continue;
    const follow = root.animate(effect.getKeyframes(), effect.getTiming());
    follow.currentTime = running.currentTime;
  }
  drop_stand_in(stand_in);
}

/** Puts up the frame of `address` unless its screen is there within a moment. */
export function stand_in_soon(host: StandInHost, address: string, reverse: boolean): StandIn {
  const stand_in = no_stand_in();
  stand_in.timer = setTimeout(() => {
    if (!host.still_wanted()) return;
    const root = stand_in_layout(address);
    if (!root) return;
    frame_layout(root);
    // Over the screen it leaves, which stays the current one until the real screen is there.
    root.style.zIndex = '2';
    root.querySelector('[data-action="back"]')?.addEventListener('click', (event) => {
      // Back before the screen is there: the tap that asked for it is withdrawn.
      event.preventDefault();
      event.stopPropagation();
      host.withdraw();
      drop_stand_in(stand_in);
    });
    host.screens.appendChild(root);
    stand_in.slid = slide(root, host.leaving(), reverse);
    stand_in.root = root;
  }, STAND_IN_AFTER_MS);
  return stand_in;
}
