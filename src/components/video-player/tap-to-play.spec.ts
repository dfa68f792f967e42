/*
 * Sends fake pointer events at fake players to see which taps lead to `play()`. The listeners sit
 * on the real document, while the delay is replaced by a list of callbacks that the test runs by
 * hand, so no test waits for real time. Each test thus has two phases: the tap, which may schedule
 * a start, and `runScheduled`, which plays the browser's turn being over.
 */
import { BROWSER_FIRST_MS, CONTROL_BAR_PX, installTapToPlay } from './tap-to-play';

/** A player 200 px high at the top of the page whose play() is recorded. */
function player(options: { paused?: boolean; controls?: boolean; playRefused?: boolean } = {}) {
  const video = document.createElement('video');
  video.controls = options.controls ?? true;
  let paused = options.paused ?? true;
  // `paused` is read-only on a media element, so an own property with a getter takes its place and
  // the test can switch it.
  Object.defineProperty(video, 'paused', { get: () => paused });
  // Marks the player as playing even when the start is refused, so a test that taps again must
  // call `pauseNow` first.
  const play = vi.fn(() => {
    paused = false;
    return options.playRefused
      ? Promise.reject(new DOMException('no', 'NotSupportedError'))
      : Promise.resolve();
  });
  video.play = play;
  // jsdom does no layout, so the box is given by hand. With its bottom at 200 and a bar of 72,
  // taps below y = 128 belong to the controls.
  video.getBoundingClientRect = () =>
    ({ top: 0, bottom: 200, left: 0, right: 300, width: 300, height: 200 }) as DOMRect;
  document.body.append(video);
  return { video, play, pauseNow: () => (paused = true), startNow: () => (paused = false) };
}

function pointer(
  type: 'pointerdown' | 'pointerup',
  target: Element,
  clientY: number,
  pointerType = 'touch',
) {
  // jsdom has no PointerEvent: a MouseEvent carries clientY, pointerType is added to it.
  const event = new MouseEvent(type, { bubbles: true, clientY });
  Object.defineProperty(event, 'pointerType', { value: pointerType });
  target.dispatchEvent(event);
}

describe('installTapToPlay', () => {
  let scheduled: { run: () => void; ms: number }[];
  let remove: () => void;

  beforeEach(() => {
    scheduled = [];
    remove = installTapToPlay(document, (run, ms) => scheduled.push({ run, ms }));
  });
  // The document is shared by the tests, so listeners left on it would answer the next test's taps
  // too.
  afterEach(() => {
    remove();
    document.body.replaceChildren();
  });

  // `splice(0)` empties the list as it hands the callbacks over, so a second call doesn't run them
  // again.
  const runScheduled = () => scheduled.splice(0).forEach(({ run }) => run());

  it("starts a paused player tapped on its picture, after the browser's own turn", () => {
    const { video, play } = player();
    pointer('pointerdown', video, 50);
    pointer('pointerup', video, 50);
    // Nothing may start within the tap itself; the one callback waits BROWSER_FIRST_MS so the
    // browser can answer first.
    expect(play).not.toHaveBeenCalled();
    expect(scheduled.map(({ ms }) => ms)).toEqual([BROWSER_FIRST_MS]);
    runScheduled();
    expect(play).toHaveBeenCalledTimes(1);
  });

  // Each row changes one condition of a tap that would otherwise start the player. The first lands
  // at y = 129, just past the limit of 128.
  it.each([
    ['a tap on the control bar', { y: 200 - CONTROL_BAR_PX + 1 }],
    ['a mouse click (the browser plays it itself)', { pointerType: 'mouse' }],
    ['a tap on a playing player', { paused: false }],
    ['a tap on a video without controls', { controls: false }],
    ['a finger that lifts elsewhere', { upOn: 'body' }],
  ])(
    'leaves %s to the browser',
    (
      _,
      c: { y?: number; pointerType?: string; paused?: boolean; controls?: boolean; upOn?: string },
    ) => {
      const { video, play } = player({ paused: c.paused, controls: c.controls });
      pointer('pointerdown', video, c.y ?? 50, c.pointerType);
      pointer('pointerup', c.upOn ? document.body : video, c.y ?? 50, c.pointerType);
      runScheduled();
      expect(play).not.toHaveBeenCalled();
    },
  );

  // Both taps are valid when made and both get scheduled. What changes comes afterwards, so this
  // covers the second look at `paused` and `isConnected` when the delay is over.
  it('does not undo a start the browser made itself, nor start a player taken away', () => {
    const answered = player();
    pointer('pointerdown', answered.video, 50);
    pointer('pointerup', answered.video, 50);
    answered.startNow();
    const gone = player();
    pointer('pointerdown', gone.video, 60);
    pointer('pointerup', gone.video, 60);
    gone.video.remove();
    runScheduled();
    expect(answered.play).not.toHaveBeenCalled();
    expect(gone.play).not.toHaveBeenCalled();
  });

  it('starts a player again on a later tap, and swallows a refused start', async () => {
    const { video, play, pauseNow } = player({ playRefused: true });
    for (let tap = 0; tap < 2; tap++) {
      pointer('pointerdown', video, 50);
      pointer('pointerup', video, 50);
      runScheduled();
      pauseNow();
    }
    expect(play).toHaveBeenCalledTimes(2);
    // Lets the rejected promises settle before the test ends; a refusal nobody caught would be
    // reported as an unhandled rejection.
    await Promise.resolve();
  });

  it('listens no more once removed', () => {
    // afterEach calls `remove` again, which is harmless: removing a listener that is no longer
    // registered does nothing.
    remove();
    const { video, play } = player();
    pointer('pointerdown', video, 50);
    pointer('pointerup', video, 50);
    runScheduled();
    expect(play).not.toHaveBeenCalled();
  });
});
