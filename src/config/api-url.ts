import { settings } from './settings';

const API_PATH = 'index.php/mobile/api/';

/** Base address of every backend method; a method's address is API_URL + its name. */
export function buildApiUrl(origin: string, pageOrigin: string): string {
  const base = origin === '' ? pageOrigin : origin;
  return `${base.replace(/\/+$/, '')}/${API_PATH}`;
}

export const API_URL = buildApiUrl(
  settings.backendOrigin,
  typeof location === 'undefined' ? '' : location.origin,
);
