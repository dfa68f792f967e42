/*
 * Exercises AuthService against Angular's HTTP testing backend, from the bare POST of `postData`
 * to the forms that `call` builds from named values and the stored token. Requests are captured
 * rather than sent, so a call stays pending until its test flushes an answer. Answers are given as
 * bytes because `postData` asks for an ArrayBuffer and parses the JSON itself. `setUp` gives each
 * test a new injector and an empty in-memory storage, which tests may fill directly.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { API_URL } from '../../config/api-url';
import { MemoryStorage } from '../../testing/memory-storage';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { API_BASE_URL, AuthService, BackendCallError } from './auth-service';
import { replyBytes } from '../../testing/reply-bytes';

const BASE = 'https://backend.test/index.php/mobile/api/';

/** Counts how a call settled, so a test can see it settled exactly once and which way. */
function track(call: Promise<unknown>) {
  const outcome = { replies: [] as unknown[], failures: [] as unknown[] };
  // Both outcomes are handled in one `then`, so `settled` fulfils even when the call fails, and a
  // test can await it before looking at `outcome`.
  const settled = call.then(
    (reply) => void outcome.replies.push(reply),
    (failure) => void outcome.failures.push(failure),
  );
  return { outcome, settled };
}

describe('AuthService', () => {
  let http: HttpTestingController;
  let storage: MemoryStorage;
  let auth: AuthService;

  // Without a `baseUrl` the token API_BASE_URL keeps its own factory, which returns API_URL; the
  // test of the default address depends on that.
  function setUp(baseUrl?: string) {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LocalStore, useValue: new LocalStore(storage) },
        ...(baseUrl === undefined ? [] : [{ provide: API_BASE_URL, useValue: baseUrl }]),
      ],
    });
    // The first inject fixes the testing module, so the providers have to be configured before
    // this.
    http = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
  }

  // Fails a test whose service sent a request that the test never matched, such as an unexpected
  // second POST.
  afterEach(() => http.verify());

  describe('postData', () => {
    beforeEach(() => setUp(BASE));

    it('posts the form itself to the method address, with no header of its own', () => {
      const form = new FormData();
      form.append('status', '1');
      // Not awaited, since the promise cannot settle before the flush below. The request is
      // already there for `expectOne`, because `postData` runs synchronously up to its first
      // await.
      void auth.postData(form, 'getBlogs');

      const req = http.expectOne(`${BASE}getBlogs`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe(form);
      // For a FormData body the browser writes the multipart Content-Type with its boundary; a
      // header set by hand would lack that boundary.
      expect(req.request.headers.keys()).toEqual([]);
      expect(req.request.withCredentials).toBe(false);
      req.flush(replyBytes('{}'));
    });

    it('resolves with the parsed JSON reply, whole', async () => {
      const reply = {
        status: 'true',
        msg: 'Welcome',
        response: [{ id: 7, user_name: 'ana' }],
        extra: 1,
      };
      const call = track(auth.postData(new FormData(), 'user_login'));
      http.expectOne(`${BASE}user_login`).flush(replyBytes(JSON.stringify(reply)));
      await call.settled;
      expect(call.outcome).toEqual({ replies: [reply], failures: [] });
    });

    // Each row pairs a name with the answer to give. The 500, the 404 and the lost network make
    // HttpClient reject, so even a body saying "true" does not rescue a 500. The 200 and 204 rows
    // pass HttpClient and have to fail when the body is read. All must end in the same error type.
    it.each<[string, (req: TestRequest) => void]>([
      [
        'status 500 with a JSON body',
        (req) =>
          req.flush(replyBytes('{"status":"true"}'), { status: 500, statusText: 'Server Error' }),
      ],
      ['status 404', (req) => req.flush(replyBytes(''), { status: 404, statusText: 'Not Found' })],
      [
        'status 200 with an HTML error page',
        (req) => req.flush(replyBytes('<html><body>Fatal error</body></html>')),
      ],
      ['status 200 with an empty body', (req) => req.flush(replyBytes(''))],
      [
        'status 204 without a body',
        (req) => req.flush(null, { status: 204, statusText: 'No Content' }),
      ],
      [
        'no network',
        (req) => req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
      ],
    ])('fails exactly once on %s', async (_, answer) => {
      const call = track(auth.postData(new FormData(), 'getBlogs'));
      answer(http.expectOne(`${BASE}getBlogs`));
      await call.settled;
      expect(call.outcome.replies).toEqual([]);
      expect(call.outcome.failures).toHaveLength(1);
      expect(call.outcome.failures[0]).toBeInstanceOf(BackendCallError);
      http.expectNone(`${BASE}getBlogs`); // nothing is retried
    });

    it('gives two overlapping calls of one method their own replies', async () => {
      const first = auth.postData(new FormData(), 'getBlogs');
      const second = auth.postData(new FormData(), 'getBlogs');
      // Both requests have the same address, so `expectOne` would throw here. `match` returns them
      // in the order sent, and answering `b` first shows that replies are not paired by order of
      // arrival.
      const [a, b] = http.match(`${BASE}getBlogs`);
      b.flush(replyBytes('{"response":"second"}'));
      a.flush(replyBytes('{"response":"first"}'));
      expect(await first).toEqual({ response: 'first' });
      expect(await second).toEqual({ response: 'second' });
    });
  });

  it('posts to API_URL followed by the method name by default', () => {
    setUp();
    void auth.postData(new FormData(), 'getLeaderboardEntry');
    http.expectOne(`${API_URL}getLeaderboardEntry`).flush(replyBytes('{}'));
  });

  describe('call', () => {
    beforeEach(() => setUp(BASE));

    // Entries come in the order they were appended, so comparing this list checks field order as
    // well as values.
    const sent = (req: TestRequest) =>
      [...(req.request.body as FormData).entries()].map(([name, value]) => [name, String(value)]);

    it('builds the form in catalogue order and sends a method without fields as an empty form', () => {
      void auth.call('user_login', {
        user_name: 'ana',
        password: 'pw',
        userDeviceId: null,
        userDeviceType: '1',
      });
      void auth.call('getLeaderboardEntry', {});

      const login = http.expectOne(`${BASE}user_login`);
      // The null `userDeviceId` is expected as the text 'null', not as a missing field.
      expect(sent(login)).toEqual([
        ['user_name', 'ana'],
        ['password', 'pw'],
        ['userDeviceId', 'null'],
        ['userDeviceType', '1'],
      ]);
      const board = http.expectOne(`${BASE}getLeaderboardEntry`);
      expect(board.request.method).toBe('POST');
      expect(board.request.body).toBeInstanceOf(FormData);
      expect(sent(board)).toEqual([]);
      login.flush(replyBytes('{}'));
      board.flush(replyBytes('{}'));
    });

    it('appends the stored session token to session methods only', () => {
      // Stored before the calls because `call` reads the token as it starts; one stored later
      // would not reach these forms.
      storage.setItem(StoreKey.authToken, 'tok-9');
      void auth.call('setLeadeboardEntry', { user_id: '42', user_name: 'ana', score: '-5' });
      void auth.call('user_login', {
        user_name: 'ana',
        password: 'pw',
        userDeviceId: 'd',
        userDeviceType: '1',
      });

      const save = http.expectOne(`${BASE}setLeadeboardEntry`);
      // The token follows the method's own fields, so it comes last.
      expect(sent(save)).toEqual([
        ['user_id', '42'],
        ['user_name', 'ana'],
        ['score', '-5'],
        ['token', 'tok-9'],
      ]);
      const login = http.expectOne(`${BASE}user_login`);
      // Only the names are compared: a token is in the store at this point, yet the login form
      // must not carry it.
      expect(sent(login).map(([name]) => name)).not.toContain('token');
      save.flush(replyBytes('{}'));
      login.flush(replyBytes('{}'));
    });

    it('sends no token field when none is stored', () => {
      // `beforeEach` made a new storage, so the token of the test above is gone and `call` finds
      // none.
      void auth.call('userData', { user_id: '42' });
      const req = http.expectOne(`${BASE}userData`);
      // The exact list rules out a token field that is empty or holds the text 'null', unlike the
      // null device id of a login.
      expect(sent(req)).toEqual([['user_id', '42']]);
      req.flush(replyBytes('{}'));
    });
  });
});
