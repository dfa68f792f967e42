/*
 * Follows requests sent ahead of boot from posting to hand-out. A recording transport notes each
 * request and keeps its promise open until the test answers it by index, so the state before and
 * after a reply can both be observed. sendEarly is checked for order, form, token and failures,
 * EarlyReplies for single hand-out, discarding and a bounded wait run on fake timers.
 */
import { BackendCallError } from './backend-reply';
import { EarlyReplies, type EarlyReply, type Send, sendEarly } from './early-replies';

const API = 'https://api.test/index.php/mobile/api/';

interface SentRequest {
  url: string;
  method: string;
  fields: [string, string][];
}

/** A transport that records each request and answers it when the test says so. */
function recordingSend() {
  const sent: SentRequest[] = [];
  const answers: ((outcome: Response | Error) => void)[] = [];
  const send: Send = (url, init) => {
    // Noted synchronously, and sendEarly reaches the transport with no await before it, so the
    // list is complete as soon as sendEarly returns.
    sent.push({
      url,
      method: init.method,
      fields: [...init.body.entries()].map(([k, v]) => [k, String(v)] as [string, string]),
    });
    // An Error rejects, as fetch does without a network. Any Response resolves, a 500 included,
    // which leaves the status check to the code under test.
    return new Promise((resolve, reject) =>
      answers.push((outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome))),
    );
  };
  // The index is the position of the call in the list given to sendEarly, since requests and
  // answers are stored in the same order.
  return { send, sent, answer: (i: number, outcome: Response | Error) => answers[i](outcome) };
}

/** Lets promise chains run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * A failure is swallowed here because the caller reads it from outcome(). The extra turn makes
 * sure the handler that stores the outcome has run.
 */
const outcomeOf = async (early: EarlyReply | undefined) => {
  await early?.reply.catch(() => undefined);
  await settle();
  return early?.outcome();
};

describe('sendEarly', () => {
  // The order fixes the indexes used below: answer 0 belongs to getViralFeed and answer 1 to
  // getBlogs. `as const` keeps the method names literal, as EarlyCall needs.
  const calls = [
    { method: 'getViralFeed', values: { status: '0' } },
    { method: 'getBlogs', values: { status: '1' } },
  ] as const;

  it('posts each call at once, in order, with its form and no header of its own', () => {
    const { send, sent } = recordingSend();
    sendEarly(API, calls, null, send);
    // Nothing is awaited before this check, so it also fails if a request waits for an earlier
    // reply.
    expect(sent).toEqual([
      { url: `${API}getViralFeed`, method: 'POST', fields: [['status', '0']] },
      { url: `${API}getBlogs`, method: 'POST', fields: [['status', '1']] },
    ]);
  });

  it('adds the session token only to the methods that carry it', () => {
    const { send, sent } = recordingSend();
    sendEarly(
      API,
      [...calls, { method: 'getMyLeaderboardScore', values: { user_id: '7' } }],
      'tok',
      send,
    );
    // The same token is offered to all three calls, but only getMyLeaderboardScore is flagged as a
    // session method.
    expect(sent.map((s) => s.fields)).toEqual([
      [['status', '0']],
      [['status', '1']],
      [
        ['user_id', '7'],
        ['token', 'tok'],
      ],
    ]);
  });

  it('has no outcome while the reply is under way, then the parsed reply', async () => {
    const { send, answer } = recordingSend();
    const replies = sendEarly(API, calls, null, send);
    // Taken before the answer comes: the entry leaves the map, yet its outcome still fills in,
    // because the handler in sendEarly writes to a variable that outcome() reads.
    const early = replies.take('getViralFeed')!;
    await settle();
    expect(early.outcome()).toBeUndefined();
    answer(0, new Response('{"status":"1","response":{"first":[]}}', { status: 200 }));
    expect(await outcomeOf(early)).toEqual({ reply: { status: '1', response: { first: [] } } });
    await expect(early.reply).resolves.toEqual({ status: '1', response: { first: [] } });
  });

  // The body of the 500 is valid JSON, which shows that the status is checked before the body is
  // read. The 204 has no body, reads as the empty text and so fails as empty.
  it.each([
    ['a 500 with a JSON body', () => new Response('{"status":"1"}', { status: 500 }), 'HTTP 500'],
    [
      'a 200 with an HTML page',
      () => new Response('<html>error</html>', { status: 200 }),
      'reply is not JSON',
    ],
    ['a 200 with an empty body', () => new Response('', { status: 200 }), 'reply is empty'],
    ['a 204', () => new Response(null, { status: 204 }), 'reply is empty'],
    ['no network', () => new TypeError('Failed to fetch'), 'no reply'],
  ])('fails on %s, as AuthService does', async (_c, outcome, reason) => {
    const { send, answer } = recordingSend();
    // The first call stays unanswered throughout, so one reply must settle without waiting for
    // another.
    const early = sendEarly(API, calls, null, send).take('getBlogs')!;
    answer(1, outcome());
    const settled = await outcomeOf(early);
    // Checked before the cast below, which would hide an outcome that is missing or holds a reply.
    expect(settled && 'failure' in settled).toBe(true);
    const failure = (settled as { failure: unknown }).failure;
    expect(failure).toBeInstanceOf(BackendCallError);
    expect((failure as Error).message).toBe(`getBlogs: ${reason}`);
  });

  it('leaves no unhandled failure behind when nobody takes the reply', async () => {
    // The test runner's own process reports promises rejected with no handler.
    const runner = (
      globalThis as unknown as {
        process: { on(e: string, f: () => void): void; off(e: string, f: () => void): void };
      }
    ).process;
    const unhandled = vi.fn();
    runner.on('unhandledRejection', unhandled);
    const { send, answer } = recordingSend();
    // Discarding only empties the map; both requests carry on and fail afterwards. The rejection
    // handler attached in sendEarly is what keeps them quiet.
    sendEarly(API, calls, null, send).discard();
    answer(0, new Error('offline'));
    answer(1, new Response('', { status: 503 }));
    // An unhandled rejection is reported only after the promise callbacks have run, so the test
    // lets whole tasks pass before it looks.
    await settle();
    await settle();
    // Removed again so that the listener does not catch rejections from later tests.
    runner.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('EarlyReplies', () => {
  const reply = (): EarlyReply => ({
    reply: Promise.resolve({ response: [] }),
    outcome: () => ({ reply: { response: [] } }),
  });

  it('hands each reply out once; whoever asks again gets none and sends anew', () => {
    const first = reply();
    const replies = new EarlyReplies(new Map([['getSlider', first]]));
    expect(replies.take('getSlider')).toBe(first);
    expect(replies.take('getSlider')).toBeUndefined();
    // A method that was never sent gives the same undefined as one already taken, so a caller
    // needs only one fallback.
    expect(replies.take('getBlogs')).toBeUndefined();
  });

  it('discard drops every reply not taken yet', () => {
    const replies = new EarlyReplies(
      new Map([
        ['getSlider', reply()],
        ['getBlogs', reply()],
      ]),
    );
    replies.discard();
    expect(replies.take('getSlider')).toBeUndefined();
    expect(replies.take('getBlogs')).toBeUndefined();
  });

  describe('settled', () => {
    // With fake timers the limit of 1000 ms passes without real waiting. Real ones come back after
    // each test, as other tests here wait on setTimeout.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    function pendingReply() {
      // The executor of a promise runs at once, so this is set before the function returns.
      let answer!: (ok: boolean) => void;
      const promise = new Promise<{ response: unknown }>((resolve, reject) => {
        answer = (ok) => (ok ? resolve({ response: [] }) : reject(new Error('no reply')));
      });
      // Marks the promise as handled from the start, so a rejection cannot surface by itself
      // whatever the code under test attaches.
      promise.catch(() => undefined);
      return { early: { reply: promise, outcome: () => undefined } as EarlyReply, answer };
    }

    it.each([
      ['replies', true],
      ['failures', false],
    ])('resolves once every reply has come, %s included', async (_c, ok) => {
      const a = pendingReply();
      const b = pendingReply();
      const done = vi.fn();
      void new EarlyReplies(
        new Map([
          ['getSlider', a.early],
          ['getBlogs', b.early],
        ]),
      )
        .settled(1000)
        .then(done);
      a.answer(true);
      // Ten milliseconds are far below the limit, so a resolution here or after the second answer
      // can come only from the replies, not from the timer.
      await vi.advanceTimersByTimeAsync(10);
      expect(done).not.toHaveBeenCalled();
      b.answer(ok);
      // Advancing by zero runs the waiting promise callbacks without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toHaveBeenCalled();
    });

    it('gives up waiting at the limit when a reply hangs', async () => {
      const done = vi.fn();
      void new EarlyReplies(new Map([['getSlider', pendingReply().early]]))
        .settled(1000)
        .then(done);
      // Stops one millisecond short, so the next step shows that the wait ends at 1000 and not
      // earlier.
      await vi.advanceTimersByTimeAsync(999);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalled();
    });

    it('resolves at once when there is nothing to wait for', async () => {
      const done = vi.fn();
      void new EarlyReplies(new Map()).settled(1000).then(done);
      // With no replies the combined promise resolves immediately and wins the race against the
      // timer.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toHaveBeenCalled();
    });
  });
});
