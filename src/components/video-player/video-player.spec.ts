/*
 * Drives the player through its `<video>` element: the test sends the media events a browser would
 * send and reads the resulting DOM and the stored positions. The first tests cover the play button
 * laid over the picture, with `play()` replaced by a spy. The nested group adds a `resumeId`, a
 * fake media state and a storage double, to follow one position from storage into the player and
 * back. There the order matters: storage is filled before the player is created, and the media
 * state is faked before metadata is reported.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createTestDoubles } from '../../testing/testing-providers';
import { VideoPlayerComponent } from './video-player';

@Component({
  imports: [VideoPlayerComponent],
  template: `<app-video-player [src]="src()" [label]="label()" />`,
})
class HostComponent {
  readonly src = signal('media/clip-1.mp4');
  readonly label = signal('Neon Skyline');
}

describe('VideoPlayerComponent', () => {
  async function shown() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    const video = host.querySelector('video')!;
    const play = vi.fn(() => Promise.resolve());
    // Set on the element itself once it has been rendered, so it shadows the inherited method for
    // each later call.
    video.play = play;
    // A function rather than a value, because the button leaves and re-enters the DOM and must be
    // looked up afresh.
    const startButton = () => host.querySelector<HTMLButtonElement>('button.video-player__start');
    return { fixture, host, video, play, startButton };
  }

  it('lies a play button named after the video over the paused picture; a tap on it plays', async () => {
    const { play, startButton } = await shown();
    expect(startButton()?.getAttribute('aria-label')).toBe('Play Neon Skyline');
    startButton()!.click();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['play', false],
    ['pause', true],
  ])('after the player reports %s the button is shown: %s', async (report, buttonShown) => {
    const { fixture, video, startButton } = await shown();
    // Sent for both rows, so the "pause" row shows that the button comes back and not merely that
    // it never left.
    video.dispatchEvent(new Event('play'));
    await fixture.whenStable();
    if (report === 'pause') {
      video.dispatchEvent(new Event('pause'));
      await fixture.whenStable();
    }
    expect(!!startButton()).toBe(buttonShown);
  });

  it('swallows a start the browser refuses, leaving the button in place', async () => {
    const { fixture, video, startButton } = await shown();
    video.play = vi.fn(() => Promise.reject(new DOMException('no source', 'NotSupportedError')));
    startButton()!.click();
    await fixture.whenStable();
    // No `play` event was sent, so as far as the player was told the video never started and the
    // button has to stay.
    expect(startButton()).not.toBeNull();
  });

  it('takes player and button away when the file cannot be loaded', async () => {
    const { fixture, host } = await shown();
    // A file given through a `<source>` child reports its failure on that child, and the event
    // does not bubble, so sending it to the video would test something else.
    host.querySelector('source')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(host.querySelector('video')).toBeNull();
    expect(host.querySelector('button')).toBeNull();
  });

  it('names the button plainly when the video has no title', async () => {
    const { fixture, startButton } = await shown();
    fixture.componentInstance.label.set('');
    await fixture.whenStable();
    expect(startButton()?.getAttribute('aria-label')).toBe('Play video');
  });

  describe('with a video id to resume', () => {
    @Component({
      imports: [VideoPlayerComponent],
      template: `@if (open()) {
        <app-video-player src="media/low-tide.mp4" label="Low Tide" resumeId="music-7" />
      }`,
    })
    class ResumingHost {
      readonly open = signal(true);
    }

    /** A player element whose media state the test sets, as a browser's would move on. */
    function mediaOf(video: HTMLVideoElement, duration: number) {
      // The state of a player that has loaded nothing yet: no known length, which the DOM reports
      // as NaN, and a readyState of 0.
      const state = { currentTime: 0, duration: Number.NaN, readyState: 0, ended: false };
      for (const name of Object.keys(state) as (keyof typeof state)[]) {
        // Own properties shadow the element's real ones. The setter writes to the same `state`, so
        // a position the component assigns can be read back by the test.
        Object.defineProperty(video, name, {
          configurable: true,
          get: () => state[name],
          set: (value) => Object.assign(state, { [name]: value }),
        });
      }
      const loaded = () => {
        // The length is in place before the event goes out, because a listener reads it right
        // then. A readyState of 1 means that metadata is available.
        Object.assign(state, { duration, readyState: 1 });
        video.dispatchEvent(new Event('loadedmetadata'));
      };
      // Moves the position first and reports it second, as a browser does. `ended` holds only for
      // the "ended" event, and any other report resets it.
      const at = (seconds: number, event: string) => {
        state.currentTime = seconds;
        state.ended = event === 'ended';
        video.dispatchEvent(new Event(event));
      };
      return { state, loaded, at };
    }

    // `stored` is the raw text to put in storage, so a test can also supply malformed positions;
    // leaving it out means that nothing was kept. It is written before the component is created,
    // so the player finds it from the start.
    async function openPlayer(stored?: string) {
      const doubles = createTestDoubles();
      if (stored !== undefined) doubles.storage.setItem('videoPositions', stored);
      TestBed.configureTestingModule({ providers: doubles.providers });
      const fixture = TestBed.createComponent(ResumingHost);
      await fixture.whenStable();
      const video: HTMLVideoElement = fixture.nativeElement.querySelector('video');
      const play = vi.fn(() => Promise.resolve());
      video.play = play;
      // Parses what is in storage at the moment of the call; a missing key gives null, which
      // differs from the empty list left after forgetting.
      const kept = () => JSON.parse(doubles.storage.getItem('videoPositions') ?? 'null');
      return { fixture, video, play, kept, storage: doubles.storage };
    }

    it('opens where the video was left once its length is known, without playing', async () => {
      // Positions are stored as a JSON list of pairs, each an id and its seconds.
      const { video, play } = await openPlayer('[["music-7",312.5]]');
      const media = mediaOf(video, 965);
      // Before the metadata the position must still be 0; the jump to 312.5 belongs to the moment
      // the length is known.
      expect(media.state.currentTime).toBe(0);
      media.loaded();
      expect(media.state.currentTime).toBe(312.5);
      expect(play).not.toHaveBeenCalled();
    });

    it('keeps the position it was left at when the file cannot be moved in (it lands at 0)', async () => {
      const { video, kept } = await openPlayer('[["music-7",312.5]]');
      const media = mediaOf(video, 965);
      media.loaded();
      // Plays a file that ignores the jump: the component asked for 312.5, yet the seek reports 0.
      // Storing that 0 would lose the viewer's place.
      media.at(0, 'seeked');
      expect(kept()).toEqual([['music-7', 312.5]]);
      // A move by the viewer afterwards is kept.
      media.at(20, 'seeked');
      expect(kept()).toEqual([['music-7', 20]]);
    });

    // The three rows are an absent entry, one only 3 seconds before the end of 965, and one whose
    // seconds are a string instead of a number.
    it.each([
      ['nothing was kept', undefined],
      ['it was left in its last seconds', '[["music-7",962]]'],
      ['what is kept is no position', '[["music-7","312"]]'],
    ])('opens at the start when %s', async (_, stored) => {
      const { video } = await openPlayer(stored);
      const media = mediaOf(video, 965);
      media.loaded();
      expect(media.state.currentTime).toBe(0);
    });

    it('keeps the position as it pauses, is moved and plays on, and when it goes away', async () => {
      const { fixture, video, kept } = await openPlayer();
      const media = mediaOf(video, 965);
      media.loaded();
      media.at(40, 'pause');
      expect(kept()).toEqual([['music-7', 40]]);
      media.at(200, 'seeked');
      // Counted from the 200 just stored, 202 is too soon to be written again, while 206 is far
      // enough on.
      expect(kept()).toEqual([['music-7', 200]]);
      // Playing on, it is kept every few seconds, not at each report.
      media.at(202, 'timeupdate');
      expect(kept()).toEqual([['music-7', 200]]);
      media.at(206, 'timeupdate');
      expect(kept()).toEqual([['music-7', 206]]);
      // Changed without any event, so only the player's removal can be what stores 207.25.
      media.state.currentTime = 207.25;
      fixture.componentInstance.open.set(false);
      await fixture.whenStable();
      expect(kept()).toEqual([['music-7', 207.25]]);
    });

    it('forgets the position of a video played to its end', async () => {
      const { video, kept } = await openPlayer('[["music-7",312.5]]');
      const media = mediaOf(video, 965);
      media.loaded();
      media.at(965, 'ended');
      // The pair is removed altogether rather than stored as 965, so the next visit finds nothing
      // to resume.
      expect(kept()).toEqual([]);
    });

    // No metadata is reported here, so the player goes away while still at its initial position;
    // writing that down would replace the 312.5 kept earlier.
    it('keeps nothing for a player gone before its file had loaded', async () => {
      const { fixture, kept } = await openPlayer('[["music-7",312.5]]');
      fixture.componentInstance.open.set(false);
      await fixture.whenStable();
      expect(kept()).toEqual([['music-7', 312.5]]);
    });
  });
});
