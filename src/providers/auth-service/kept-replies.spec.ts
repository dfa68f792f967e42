/*
 * Runs AuthService against a fake HTTP backend and a fake reply cache, to pin down which replies
 * are written, under which key, and when a failed call is answered from the kept copy. Each test
 * starts a call first, answers its request through `http`, and only then awaits the call, because
 * `expectOne` looks for a request already made. A write is not part of the call's promise, so
 * tests wait on `written` before they look into the cache or go offline. The cache, store and
 * injector are built anew for each test.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeReplyCache, provideReplyCache } from '../../platform/testing/platform-fakes';
import { MemoryStorage } from '../../testing/memory-storage';
import { replyBytes } from '../../testing/reply-bytes';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { API_BASE_URL, AuthService, BackendCallError } from './auth-service';
import { BACKEND_METHODS, type BackendMethod } from './backend-catalogue';
import { cacheKeyOf } from './kept-replies';

const BASE = 'https://backend.test/api/';
const TOKEN = 'secret-session-token';
const VIDEOS = '{"status":"true","msg":"ok","response":[{"id":21,"video_title":"Song 21"}]}';

/**
 * HttpClient reports a request that got no response at all with status 0, so this stands for a
 * device without network.
 */
const noNetwork = (req: TestRequest) =>
  req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });

describe('AuthService keeps the last replies of the content methods', () => {
  let http: HttpTestingController;
  let cache: FakeReplyCache;
  let auth: AuthService;
  let store: LocalStore;

  beforeEach(() => {
    // The handle and the provider come as a pair: tests read and break the same cache that
    // AuthService is given.
    const kept = provideReplyCache();
    cache = kept.replyCache;
    store = new LocalStore(new MemoryStorage());
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LocalStore, useValue: store },
        { provide: API_BASE_URL, useValue: BASE },
        kept.provider,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    store.setText(StoreKey.authToken, TOKEN);
  });

  // Fails a test that leaves a request unmatched, so a call that quietly sent a second request
  // after a failure would show up here.
  afterEach(() => http.verify());

  /** Resolves once the cache has been asked to keep something for the `n`th time. */
  const written = (n = 1) =>
    vi.waitFor(() => expect(cache.writes.length).toBeGreaterThanOrEqual(n));

  // Resolves when the reply has reached the caller, which may be before it is in the cache; tests
  // that need the copy call `written` next.
  async function seeOnline(body = VIDEOS): Promise<void> {
    const call = auth.call('getVideo', { status: '1' });
    http.expectOne(`${BASE}getVideo`).flush(replyBytes(body));
    await call;
  }

  it.each(['"true"', '"1"', '1', 'true'])(
    'keeps a reply whose status is %s: content replies are read whatever it says',
    async (status) => {
      // The status is inserted as raw JSON, so "1" and 1 are a text and a number. `isRefusal`
      // turns down only "false" and false, and an empty list still counts as a response.
      await seeOnline(`{"status":${status},"response":[]}`);
      await written();
      expect(cache.text('getVideo?status=1')).toBe(`{"status":${status},"response":[]}`);
    },
  );

  it('keeps an accepted reply as the bytes it came in, under its method and form fields', async () => {
    await seeOnline();
    await written();
    expect(cache.writes).toEqual(['getVideo?status=1']);
    expect(cache.text('getVideo?status=1')).toBe(VIDEOS);
  });

  it('answers the same request with the kept reply when no reply comes', async () => {
    await seeOnline();
    // Without this wait the offline call could look for the copy before it is there.
    await written();
    const offline = auth.call('getVideo', { status: '1' });
    noNetwork(http.expectOne(`${BASE}getVideo`));
    expect(await offline).toEqual(JSON.parse(VIDEOS));
  });

  it.each([
    ['no network', noNetwork],
    [
      'a gateway that gave up (504)',
      (req: TestRequest) =>
        req.flush(replyBytes(''), { status: 504, statusText: 'Gateway Timeout' }),
    ],
  ])('stands in on %s', async (_, answer) => {
    // Seeding the copy directly leaves only the reading side under test.
    cache.seed('getBlogsDetails?id=11', { status: 'true', response: [{ id: 11 }] });
    const call = auth.call('getBlogsDetails', { id: '11' });
    answer(http.expectOne(`${BASE}getBlogsDetails`));
    expect(await call).toEqual({ status: 'true', response: [{ id: 11 }] });
  });

  // The kept key is getVideo?status=1, while these calls look for getBlogs?status=1 and
  // getVideo?status=0, so both find nothing and the original failure comes through.
  it.each([
    ['another method', () => auth.call('getBlogs', { status: '1' }), 'getBlogs'],
    ['the same method with other fields', () => auth.call('getVideo', { status: '0' }), 'getVideo'],
  ])('never answers %s with the kept reply', async (_, call, method) => {
    await seeOnline();
    await written();
    const other = call();
    noNetwork(http.expectOne(`${BASE}${method}`));
    await expect(other).rejects.toBeInstanceOf(BackendCallError);
  });

  it('fails as before when nothing is kept for the request', async () => {
    const call = auth.call('getViralFeed', { status: '1' });
    noNetwork(http.expectOne(`${BASE}getViralFeed`));
    await expect(call).rejects.toMatchObject({ method: 'getViralFeed', status: 0 });
  });

  it('fails as before on a reply the backend did send (an HTTP error)', async () => {
    await seeOnline();
    // A copy is known to exist under this very key, so the rejection below can only come from the
    // status: 500 is an answer, not a missing reply.
    await written();
    const call = auth.call('getVideo', { status: '1' });
    http
      .expectOne(`${BASE}getVideo`)
      .flush(replyBytes(''), { status: 500, statusText: 'Server Error' });
    await expect(call).rejects.toMatchObject({ status: 500 });
  });

  // The cases separate the two grounds for refusal: the second and third carry a list and fail on
  // status alone, the last two have a good status and fail on the response.
  it.each([
    ['a refusal', '{"status":"false","msg":"Not now","Message":"Not now","response":null}'],
    ['a refusal with records', '{"status":"false","response":[{"id":1}]}'],
    ['a status that is the JSON false', '{"status":false,"response":[]}'],
    ['a reply without a response', '{"status":"true","msg":"ok"}'],
    ['a reply whose response is null', '{"status":"1","response":null}'],
  ])('never keeps %s, and keeps the last accepted one', async (_, refusal) => {
    await seeOnline();
    await written();
    await seeOnline(refusal);
    // A write that never happens cannot be waited for. This later accepted reply marks the point
    // by which a wrongly kept refusal should have shown: the log must then hold two entries, not
    // three.
    await seeOnline(VIDEOS.replace('Song 21', 'Song 22'));
    await written(2);
    expect(cache.writes).toEqual(['getVideo?status=1', 'getVideo?status=1']);
    expect(cache.text('getVideo?status=1')).toContain('Song 22');
  });

  it("never keeps a signed-in user's own replies, nor any session method's", async () => {
    const own = (Object.keys(BACKEND_METHODS) as BackendMethod[]).filter(
      (method) => 'session' in BACKEND_METHODS[method],
    );
    // Guards the loop below, which would pass without checking anything if the filter found no
    // methods.
    expect(own).toEqual(expect.arrayContaining(['userData', 'getMyLeaderboardScore']));
    for (const method of own) expect('cached' in BACKEND_METHODS[method], method).toBe(false);

    const call = auth.call('getMyLeaderboardScore', { user_id: '7' });
    http
      .expectOne(`${BASE}getMyLeaderboardScore`)
      .flush(replyBytes('{"status":"true","response":[{"score":5}]}'));
    await call;
    // An accepted content reply follows the session one, so that there is a write to wait for; the
    // log must then name getVideo alone.
    await seeOnline();
    await written();
    expect(cache.writes).toEqual(['getVideo?status=1']);
  });

  it('keys hold the form fields only, never the session token', () => {
    const keys = (Object.keys(BACKEND_METHODS) as BackendMethod[]).flatMap((method) => {
      // Every field is filled with the token text, so that text does appear in keys as a value.
      // The check below therefore looks for a field named token, not for the text itself.
      const values = Object.fromEntries(BACKEND_METHODS[method].fields.map((f) => [f, TOKEN]));
      const key = cacheKeyOf(method, values as never);
      return key === undefined ? [] : [key];
    });
    // Methods without a key were dropped above, so this is the number of cached methods in the
    // catalogue; caching one more means raising it.
    expect(keys).toHaveLength(10);
    expect(keys.join(' ')).not.toMatch(/token=/);
    expect(cacheKeyOf('getVideoDetails', { id: '5' })).toBe('getVideoDetails?id=5');
    // A null value is written as the text "null", and a method without form fields keeps its bare
    // question mark.
    expect(cacheKeyOf('getVideoDetails', { id: null })).toBe('getVideoDetails?id=null');
    expect(cacheKeyOf('getLeaderboardEntry', {})).toBe('getLeaderboardEntry?');
    expect(cacheKeyOf('userData', { user_id: '5' })).toBeUndefined();
  });

  it('a cache that never finishes a write does not hold up the fresh reply', async () => {
    // This promise never settles, so the call below can resolve only if it does not wait for the
    // write.
    cache.write = () => new Promise(() => undefined);
    const call = auth.call('getVideo', { status: '1' });
    http.expectOne(`${BASE}getVideo`).flush(replyBytes(VIDEOS));
    expect(await call).toEqual(JSON.parse(VIDEOS));
  });

  it('a broken cache reads as empty: the failure comes as it would without one', async () => {
    // A usable copy is in place, so the rejection shows that the cache's own error is swallowed
    // and the network failure is what the caller sees.
    cache.seed('getVideo?status=1', JSON.parse(VIDEOS));
    cache.failing = true;
    const call = auth.call('getVideo', { status: '1' });
    noNetwork(http.expectOne(`${BASE}getVideo`));
    await expect(call).rejects.toMatchObject({ status: 0 });
  });

  it('a sign-out forgets every kept reply, also one whose call was under way', async () => {
    await seeOnline();
    await written();
    const underWay = auth.call('getBlogs', { status: '1' });
    // The order matters: getBlogs was sent before the clearing and is answered after it, so its
    // reply belongs to the session that ended and must not be kept.
    auth.clearKeptReplies();
    http.expectOne(`${BASE}getBlogs`).flush(replyBytes('{"status":"true","response":[]}'));
    await underWay;
    await seeOnline();
    // The write log survives the clearing, so the count includes the one from before it; the
    // second entry proves that calls started afterwards are kept again.
    await written(2);
    expect(cache.clears).toBe(1);
    expect(cache.writes).toEqual(['getVideo?status=1', 'getVideo?status=1']);
    expect([...cache.kept.keys()]).toEqual(['getVideo?status=1']);
  });

  it('the replies sent before boot go through the same read-through', async () => {
    const early = auth.readThrough(
      'getSlider',
      { status: '1' },
      Promise.resolve({ status: 'true', response: [{ slider_image: 's.jpg' }] }),
    );
    await early;
    await written();
    // No request is sent here: `readThrough` is handed the outcome as a promise. The error carries
    // no status, which `hadNoReply` takes as no reply, so the copy of the early reply stands in.
    const offline = auth.readThrough(
      'getSlider',
      { status: '1' },
      Promise.reject(new BackendCallError('getSlider', 'no reply')),
    );
    expect(await offline).toEqual({ status: 'true', response: [{ slider_image: 's.jpg' }] });
  });
});
