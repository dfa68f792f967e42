/*
 * Checks which positions VideoPositions resumes, forgets, drops and rejects, going through its
 * public methods and the JSON text under its key. Each test gets its service from the helper
 * below, which can seed that key with raw text to imitate damaged or foreign content.
 */
import { TestBed } from '@angular/core/testing';
import { createTestDoubles } from '../testing/testing-providers';
import { KEPT_POSITIONS, VideoPositions } from './video-positions';

function positions(stored?: string) {
  const doubles = createTestDoubles();
  if (stored !== undefined) doubles.storage.setItem('videoPositions', stored);
  TestBed.configureTestingModule({ providers: doubles.providers });
  return { positions: TestBed.inject(VideoPositions), storage: doubles.storage };
}

describe('VideoPositions', () => {
  it('resumes a video where it was kept, and none other', () => {
    const { positions: kept } = positions();
    kept.keep('music-7', 125.5, 965);
    expect(kept.resumeAt('music-7', 965)).toBe(125.5);
    expect(kept.resumeAt('music-8', 965)).toBe(0);
  });

  // With a length of 965 the limit is 960, so 961 is already finished, and 0.4 is under the
  // one-second minimum. The position of 300 kept first shows that such a call removes the older
  // entry instead of leaving it.
  it.each([
    ['at the start', 0.4, 965],
    ['within the last seconds', 961, 965],
    ['at the end', 965, 965],
  ])('forgets a video left %s', (_, seconds, duration) => {
    const { positions: kept } = positions();
    kept.keep('music-7', 300, 965);
    kept.keep('music-7', seconds, duration);
    expect(kept.resumeAt('music-7', 965)).toBe(0);
  });

  it('starts from 0 a video kept near the end of what is now its length', () => {
    const { positions: kept } = positions();
    kept.keep('music-7', 120, Number.NaN);
    expect(kept.resumeAt('music-7', Number.NaN)).toBe(120);
    // The entry is still stored, but 120 is not below 123 - 5 = 118, so the length given now
    // decides.
    expect(kept.resumeAt('music-7', 123)).toBe(0);
  });

  it(`keeps the last ${KEPT_POSITIONS} videos, the one left longest ago going first`, () => {
    const { positions: kept, storage } = positions();
    // Writes one video more than fits, v0 to v50, which pushes out v0. Keeping v1 again moves it
    // behind v50, so v2 is then the oldest and makes room for "late".
    for (let i = 0; i <= KEPT_POSITIONS; i++) kept.keep(`v${i}`, 10 + i, 600);
    // Kept again, the first one left stays: it is now the latest.
    kept.keep('v1', 99, 600);
    kept.keep('late', 20, 600);
    expect(kept.resumeAt('v0', 600)).toBe(0);
    expect(kept.resumeAt('v2', 600)).toBe(0);
    expect(kept.resumeAt('v1', 600)).toBe(99);
    expect(kept.resumeAt(`v${KEPT_POSITIONS}`, 600)).toBe(10 + KEPT_POSITIONS);
    expect(JSON.parse(storage.getItem('videoPositions')!)).toHaveLength(KEPT_POSITIONS);
  });

  // 1e999 is valid JSON but parses to Infinity, so the finite check rejects it. In the third row
  // each pair breaks a different rule: text seconds, a numeric id, a negative position, a missing
  // member.
  it.each([
    ['a text that is no JSON', 'not json'],
    ['JSON that is no list', '{"music-7":120}'],
    ['a list of the wrong pairs', '[["music-7","120"],[7,120],["music-7",-3],["music-7"]]'],
    ['a number out of range', '[["music-7",1e999]]'],
  ])('reads %s as no position, and writes over it', (_, stored) => {
    const { positions: kept } = positions(stored);
    expect(kept.resumeAt('music-7', 965)).toBe(0);
    kept.keep('music-8', 30, 965);
    expect(kept.resumeAt('music-8', 965)).toBe(30);
  });

  it('skips the bad pairs beside good ones', () => {
    const { positions: kept } = positions('[["music-7",120],["music-8",null]]');
    expect(kept.resumeAt('music-7', 965)).toBe(120);
    expect(kept.resumeAt('music-8', 965)).toBe(0);
  });
});
