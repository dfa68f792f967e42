/*
 * Checks how NetworkStatus moves between offline and online from two sources: the browser's events
 * on the window, and the outcomes of HTTP calls reported by the interceptor. The calls go through
 * HttpClient to Angular's testing backend, so each test decides how a request ends. The service
 * reads navigator.onLine once, in its constructor, so a test must set the value before first
 * injecting it.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NetworkStatus, networkStatusInterceptor } from './network-status';

describe('NetworkStatus', () => {
  let onLine: boolean;

  beforeEach(() => {
    onLine = true;
    // The getter reads the variable at call time, so a test can still change `onLine` after this
    // setup.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => onLine);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([networkStatusInterceptor])),
        provideHttpClientTesting(),
      ],
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [true, false],
    [false, true],
  ])(
    'starts offline only when the browser says so (onLine %s: offline %s)',
    (browserOnline, offline) => {
      onLine = browserOnline;
      expect(TestBed.inject(NetworkStatus).offline()).toBe(offline);
    },
  );

  // Services made by earlier tests keep listening on the same window, but each one changes only
  // its own signals.
  it("follows the browser's offline and online reports", () => {
    const status = TestBed.inject(NetworkStatus);
    window.dispatchEvent(new Event('offline'));
    expect(status.offline()).toBe(true);
    window.dispatchEvent(new Event('online'));
    expect(status.offline()).toBe(false);
  });

  describe('from the backend calls', () => {
    let http: HttpClient;
    let backend: HttpTestingController;
    let status: NetworkStatus;
    beforeEach(() => {
      http = TestBed.inject(HttpClient);
      backend = TestBed.inject(HttpTestingController);
      status = TestBed.inject(NetworkStatus);
    });

    /** Sends one call and answers it as given; resolves with what the caller saw. */
    function call(answer: (request: ReturnType<HttpTestingController['expectOne']>) => void) {
      // The promise's executor subscribes at once, so the request is already sent when expectOne
      // looks for it below.
      const seen = new Promise<string>((resolve) =>
        http.post('/api/m', null, { responseType: 'text' }).subscribe({
          next: (body) => resolve(`reply ${body}`),
          error: (error: { status: number }) => resolve(`error ${error.status}`),
        }),
      );
      answer(backend.expectOne('/api/m'));
      return seen;
    }

    // Status 0 is what HttpClient reports when a request fails without any response, and one of
    // the two statuses counted as no reply.
    const noReply = (request: ReturnType<HttpTestingController['expectOne']>) =>
      request.error(new ProgressEvent('error'), { status: 0, statusText: '' });

    // A 500 counts as online because something did answer; a 504 counts as offline although it
    // arrives as a response.
    it.each([
      ['no reply', noReply, true, 'error 0'],
      [
        'a gateway that gave up',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('', { status: 504, statusText: 'Gateway Timeout' }),
        true,
        'error 504',
      ],
      [
        'a reply',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"status":"true"}'),
        false,
        'reply {"status":"true"}',
      ],
      [
        'an HTTP error',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('', { status: 500, statusText: 'Server Error' }),
        false,
        'error 500',
      ],
    ])(
      'after %s the app counts as offline: %s, and the caller sees the outcome unchanged',
      async (_, answer, offline, seen) => {
        // From the opposite state, so that each outcome has to move it.
        if (!offline) await call(noReply);
        expect(await call(answer)).toBe(seen);
        expect(status.offline()).toBe(offline);
        // The caller hears the outcome before `finalize` lowers the count, but the await resumes
        // only later, when it is back to 0.
        expect(status.callsInFlight()).toBe(0);
      },
    );

    // The first call is sent with mark 0, then the online event raises the number of reports to 1,
    // so its failure is ignored as older than the report. The second call carries mark 1 and does
    // turn the status offline.
    it('a call lost while offline that fails after the network is back leaves the app online', async () => {
      window.dispatchEvent(new Event('offline'));
      const seen = new Promise<string>((resolve) =>
        http.post('/api/m', null, { responseType: 'text' }).subscribe({
          error: (error: { status: number }) => resolve(`error ${error.status}`),
        }),
      );
      window.dispatchEvent(new Event('online'));
      noReply(backend.expectOne('/api/m'));
      expect(await seen).toBe('error 0');
      expect(status.offline()).toBe(false);
      // A call sent after the report still counts.
      await call(noReply);
      expect(status.offline()).toBe(true);
    });

    it('counts the calls in flight until each is answered, failed or dropped', () => {
      // The empty error handler keeps the failure of '/api/b' from surfacing as an unhandled
      // error.
      const calls = ['/api/a', '/api/b', '/api/c'].map((url) => ({
        url,
        subscription: http
          .post(url, null, { responseType: 'text' })
          .subscribe({ error: () => undefined }),
      }));
      expect(status.callsInFlight()).toBe(3);
      backend.expectOne('/api/a').flush('{}');
      expect(status.callsInFlight()).toBe(2);
      backend.expectOne('/api/b').error(new ProgressEvent('error'), { status: 0, statusText: '' });
      expect(status.callsInFlight()).toBe(1);
      // Unsubscribing gives neither a reply nor an error; only `finalize` sees it and lowers the
      // count.
      calls[2].subscription.unsubscribe();
      expect(status.callsInFlight()).toBe(0);
    });
  });
});
