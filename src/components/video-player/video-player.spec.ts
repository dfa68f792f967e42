/*
 * Drives the player through a host component whose two signals feed its inputs, and checks when
 * the start button and the video element come and go. shown() renders a fresh host and replaces
 * the element's play with a stub, so nothing is really played. The tests then send play, pause and
 * error events by hand, and await whenStable so that the template has caught up before the DOM is
 * read again.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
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
    video.play = play;
    // Looked up anew at each call, because the template creates and removes the button as the
    // player's state changes.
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
    // The button is there from the start, so a pause alone would prove nothing: both rows send
    // play first.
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
    expect(startButton()).not.toBeNull();
  });

  it('takes player and button away when the file cannot be loaded', async () => {
    const { fixture, host } = await shown();
    // The listener sits on the source element itself, so the same event sent to the video would
    // not reach it.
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
});
