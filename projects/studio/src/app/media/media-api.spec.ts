/*
 * Checks the form that an upload posts and the address built from a stored media name. Uploads are
 * answered by the testing controller, so no real file leaves the test.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpStudioTesting } from '../testing/studio-testing';
import { MediaApi, mediaUrl } from './media-api';

describe('MediaApi', () => {
  let http: HttpTestingController;
  let media: MediaApi;

  beforeEach(() => {
    http = setUpStudioTesting();
    media = TestBed.inject(MediaApi);
  });

  afterEach(() => http.verify());

  it('sends the use and, for a picture, its place before the file', () => {
    const file = new File(['bytes'], 'poster.webp', { type: 'image/webp' });
    // The last row passes a place along with a clip and expects it to be dropped, since a place
    // goes only with pictures.
    const table: [use: 'picture' | 'clip', place: string | undefined, fields: string[]][] = [
      ['picture', 'poster', ['use', 'place', 'file']],
      ['picture', undefined, ['use', 'file']],
      ['clip', 'poster', ['use', 'file']],
    ];
    for (const [use, place, fields] of table) {
      void media.upload(file, use, place);
      const request = http.expectOne({ method: 'POST', url: '/studio/api/media' });
      const form = request.request.body as FormData;
      // The keys are compared as an ordered list, so appending the file ahead of the text fields
      // fails here even though the same parts are present.
      expect([...form.keys()], `${use} ${place}`).toEqual(fields);
      expect(form.get('use')).toBe(use);
      request.flush({ name: 'studio-x.webp', kind: use, url: '/media/studio-x.webp', bytes: 5 });
    }
  });

  it('serves stored names from the media folder and leaves full addresses as they are', () => {
    expect(mediaUrl('studio-0a.webp')).toBe('/media/studio-0a.webp');
    expect(mediaUrl('https://cdn.example.com/a.webp')).toBe('https://cdn.example.com/a.webp');
  });
});
