/*
 * Drives the offline line through the two calls that flip the network status, letting the view
 * settle after each, and reads the text from one region element held from the start.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkStatus } from '../../providers/network-status/network-status';
import { OFFLINE_TEXT, OfflineLineComponent } from './offline-line';

describe('OfflineLineComponent', () => {
  it('shows "You are offline" in a polite live region while offline, and nothing once back', async () => {
    const fixture = TestBed.createComponent(OfflineLineComponent);
    const status = TestBed.inject(NetworkStatus);
    const host: HTMLElement = fixture.nativeElement;
    await fixture.whenStable();
    const region = host.querySelector('[role="status"]')!;
    expect(region).not.toBeNull();
    expect(region.textContent!.trim()).toBe('');

    status.noteNoReply();
    await fixture.whenStable();
    expect(region.textContent!.trim()).toBe(OFFLINE_TEXT);
    // The very same element must still be there: only the text inside it may come and go.
    expect(host.querySelector('[role="status"]')).toBe(region);

    status.noteReply();
    await fixture.whenStable();
    expect(region.textContent!.trim()).toBe('');
  });
});
