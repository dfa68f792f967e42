/**
 * Height of the players' own control bar (buttons over the timeline) at the bottom of a video;
 * taps there belong to the controls.
 */
export const CONTROL_BAR_PX = 72;

/**
 * How long the browser is given to answer a tap itself (a player's own play overlay, on the
 * phones that draw one) before the player is started here.
 */
export const BROWSER_FIRST_MS = 100;

/** What a tap on a player needs of the page; a fake in tests. */
export interface TapTarget {
  addEventListener(
    type: 'pointerdown' | 'pointerup',
    listener: (event: Event) => void,
    capture: true,
  ): void;
  removeEventListener(
    type: 'pointerdown' | 'pointerup',
    listener: (event: Event) => void,
    capture: true,
  ): void;
}

type Schedule = (run: () => void, ms: number) => void;

function isPlayer(target: EventTarget | null): target is HTMLVideoElement {
  return (
    typeof HTMLVideoElement !== 'undefined' && target instanceof HTMLVideoElement && target.controls
  );
}

/**
 * A finger's tap on the picture of a paused player starts it, on every player of the app. The
 * browsers' own controls answer such a tap only by showing themselves (a mouse click on the
 * picture does play), and their play button is small and sits in a corner: on a phone the
 * picture is what people tap.
 *
 * The player is started only if it is still paused once the browser has had its turn, so a tap
 * the browser answers itself is never undone. Taps on the control bar are left to the controls,
 * and a finger that scrolls instead of tapping ends without a pointerup. Returns a function
 * that removes the listeners again.
 */
export function installTapToPlay(
  target: TapTarget,
  schedule: Schedule = (run, ms) => setTimeout(run, ms),
): () => void {
  let pressed: HTMLVideoElement | null = null;

  const onPointerDown = (event: Event) => {
    const { target: video, clientY, pointerType } = event as PointerEvent;
    pressed = null;
    if (pointerType === 'mouse' || !isPlayer(video) || !video.paused) return;
    if (clientY > video.getBoundingClientRect().bottom - CONTROL_BAR_PX) return;
    pressed = video;
  };

  const onPointerUp = (event: Event) => {
    const video = pressed;
    pressed = null;
    if (!video || event.target !== video) return;
    schedule(() => {
      if (!video.paused || !video.isConnected) return;
      // A refusal (a file that cannot play) leaves the player as it is, showing its controls.
      void video.play().catch(() => undefined);
    }, BROWSER_FIRST_MS);
  };

  target.addEventListener('pointerdown', onPointerDown, true);
  target.addEventListener('pointerup', onPointerUp, true);
  return () => {
    target.removeEventListener('pointerdown', onPointerDown, true);
    target.removeEventListener('pointerup', onPointerUp, true);
  };
}
