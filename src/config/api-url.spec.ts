/*
 * Checks how the backend's base address is put together: buildApiUrl is run on fixed origins, and
 * the exported API_URL is compared with the settings and page origin it came from.
 */
import { API_URL, buildApiUrl } from './api-url';
import { settings } from './settings';

describe('API_URL', () => {
  it.each([
    [
      'an origin',
      'https://api.orvelta.tv',
      'https://page.test',
      'https://api.orvelta.tv/index.php/mobile/api/',
    ],
    [
      'a trailing slash',
      'https://api.orvelta.tv/',
      'https://page.test',
      'https://api.orvelta.tv/index.php/mobile/api/',
    ],
    [
      'several trailing slashes',
      'https://api.orvelta.tv//',
      '',
      'https://api.orvelta.tv/index.php/mobile/api/',
    ],
    ['an empty origin', '', 'http://localhost:8080', 'http://localhost:8080/index.php/mobile/api/'],
  ])('is built from %s', (_, origin, pageOrigin, expected) => {
    // With two trailing slashes the builder strips both, then adds one before the path, so no
    // double slash remains.
    expect(buildApiUrl(origin, pageOrigin)).toBe(expected);
  });

  it('gives a method its address by appending the name', () => {
    expect(`${buildApiUrl('https://api.orvelta.tv', '')}getBlogs`).toBe(
      'https://api.orvelta.tv/index.php/mobile/api/getBlogs',
    );
  });

  it("is the configured backend origin's API path, or the page's own when none is set", () => {
    // The expected text strips nothing, so this holds only while backendOrigin ends without a
    // slash.
    expect(API_URL).toBe(`${settings.backendOrigin || location.origin}/index.php/mobile/api/`);
  });
});
