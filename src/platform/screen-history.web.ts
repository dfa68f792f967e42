import { ScreenHistoryPort } from './screen-history';

/**
 * The window's history. A screen's path goes after `#/`, so that a reload asks the server for
 * the app's own page whatever screen was on top.
 */
export class WebScreenHistory extends ScreenHistoryPort {
  opened(): unknown {
    return history.state;
  }

  push(state: unknown, path: string): void {
    history.pushState(state, '', address(path));
  }

  replace(state: unknown, path: string): void {
    history.replaceState(state, '', address(path));
  }

  back(): void {
    history.back();
  }

  listen(moved: (state: unknown) => void): void {
    addEventListener('popstate', (event) => moved(event.state));
  }
}

function address(path: string): string {
  return path ? `#/${path}` : location.pathname + location.search;
}
