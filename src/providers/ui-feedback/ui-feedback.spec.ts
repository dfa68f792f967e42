/*
 * Covers loading indicators, toasts, alerts and the connection error message in two settings. The
 * first replaces Ionic's controllers with stubs whose promises the test controls, so an indicator
 * can be held between creation and presentation while a hide or another show arrives. Failures
 * injected there must not reach the caller. The second runs toasts against a fake screen under
 * fake time and looks at what is showing from moment to moment.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { FakeToastController } from '../../testing/fake-ui';
import { UiFeedback } from './ui-feedback';

/**
 * A promise with its settling functions handed out. The Promise constructor runs its callback at
 * once, so both are assigned before the return, which the `!` marks tell the compiler.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A loading overlay whose creation and presentation finish when the test says so. */
class FakeLoading {
  readonly presenting = deferred();
  /**
   * The usual path is created, presenting, shown, dismissed; `remove` leads to removed from
   * whatever state the overlay is in.
   */
  state: 'created' | 'presenting' | 'shown' | 'dismissed' | 'removed' = 'created';

  constructor(readonly message: string) {}

  present(): Promise<void> {
    this.state = 'presenting';
    // Shown only once the test resolves `presenting`, which leaves room to act while the overlay
    // is on its way in.
    return this.presenting.promise.then(() => void (this.state = 'shown'));
  }

  dismiss(): Promise<boolean> {
    // Refuses unless fully shown and leaves the state as it was, so a hide that does not wait for
    // the presentation fails to take the overlay down.
    if (this.state !== 'shown') return Promise.resolve(false);
    this.state = 'dismissed';
    return Promise.resolve(true);
  }

  remove(): void {
    this.state = 'removed';
  }
}

class FakeLoadingController {
  readonly created: { loading: FakeLoading; ready: ReturnType<typeof deferred<FakeLoading>> }[] =
    [];

  create(opts: { message: string }): Promise<FakeLoading> {
    const entry = { loading: new FakeLoading(opts.message), ready: deferred<FakeLoading>() };
    // Recorded when creation is asked for, not when it finishes, so the list shows the order of
    // the requests, including those still pending.
    this.created.push(entry);
    return entry.ready.promise;
  }

  /** Finishes creation of the n-th indicator. */
  finishCreate(n: number): void {
    // The n-th creation must have been asked for already, or there is no entry to resolve; tests
    // settle first for that reason.
    this.created[n].ready.resolve(this.created[n].loading);
  }
}

/** Lets every pending promise callback run (the controllers' on-demand imports included). */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('UiFeedback', () => {
  let loadingCtrl: FakeLoadingController;
  let toastCtrl: { create: ReturnType<typeof vi.fn>; getTop: ReturnType<typeof vi.fn> };
  let alertCtrl: { create: ReturnType<typeof vi.fn> };
  let ui: UiFeedback;

  beforeEach(() => {
    loadingCtrl = new FakeLoadingController();
    // No top toast by default, so `toast` has nothing to take down before it creates its own.
    toastCtrl = { create: vi.fn(), getTop: vi.fn().mockResolvedValue(undefined) };
    alertCtrl = { create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loadingCtrl },
        { provide: ToastController, useValue: toastCtrl },
        { provide: AlertController, useValue: alertCtrl },
      ],
    });
    ui = TestBed.inject(UiFeedback);
  });

  describe('loading indicators', () => {
    it('shows one with its text and hides it', async () => {
      // Not awaited, because the creation stays pending until `finishCreate(0)` below.
      void ui.showLoading('Getting data..');
      await settle();
      loadingCtrl.finishCreate(0);
      const { loading } = loadingCtrl.created[0];
      await settle();
      loading.presenting.resolve();
      await settle();
      expect(loading.message).toBe('Getting data..');
      expect(loading.state).toBe('shown');

      await ui.hideLoading();
      expect(loading.state).toBe('dismissed');
    });

    it('takes down one whose presentation is still under way', async () => {
      void ui.showLoading('Log in..');
      await settle();
      loadingCtrl.finishCreate(0);
      const { loading } = loadingCtrl.created[0];
      await settle();
      expect(loading.state).toBe('presenting');

      // The flag shows whether the hide has finished. It must stay false while the presentation is
      // pending, since the fake would refuse a dismiss at that point.
      let hidden = false;
      const hiding = ui.hideLoading().then(() => (hidden = true));
      await settle();
      expect(hidden).toBe(false);

      loading.presenting.resolve();
      await hiding;
      expect(loading.state).toBe('dismissed');
    });

    it('never presents one hidden before its creation finished, and removes its element', async () => {
      void ui.showLoading('Getting data..');
      // Asked for with no turn in between, so the hide comes before the overlay exists and has to
      // be remembered until it does.
      const hiding = ui.hideLoading();
      await settle();
      loadingCtrl.finishCreate(0);
      await hiding;
      // Removed rather than dismissed: an overlay that was never presented refuses `dismiss`, and
      // its element would stay in the page.
      expect(loadingCtrl.created[0].loading.state).toBe('removed');
    });

    it('hides every indicator shown at that moment, and only those', async () => {
      void ui.showLoading('one..');
      void ui.showLoading('two..');
      await settle();
      // Each is created once the one asked for before it has been.
      loadingCtrl.finishCreate(0);
      // The second entry does not exist until the first creation is through, so this turn is
      // needed before `finishCreate(1)`.
      await settle();
      loadingCtrl.finishCreate(1);
      await settle();
      loadingCtrl.created.forEach(({ loading }) => loading.presenting.resolve());
      const hiding = ui.hideLoading();
      // Asked for in the same turn as the hide but after it, so the hide must have fixed its set
      // of indicators when it was called.
      void ui.showLoading('three..');
      await hiding;
      await settle();

      expect(loadingCtrl.created.map(({ loading }) => loading.state)).toEqual([
        'dismissed',
        'dismissed',
        'created',
      ]);
      // Reaching presenting instead of removed shows that the earlier hide left no mark on the
      // third indicator.
      loadingCtrl.finishCreate(2);
      await settle();
      expect(loadingCtrl.created[2].loading.state).toBe('presenting');
    });

    it('creates indicators in the order they were asked for, also while the first is still being created', async () => {
      void ui.showLoading('Getting data..');
      void ui.showLoading('Getting orvelnews..');
      await settle();
      // Two were asked for but only one creation has begun: the second waits its turn, which keeps
      // the later one from ending up beneath the earlier.
      expect(loadingCtrl.created.map(({ loading }) => loading.message)).toEqual(['Getting data..']);
      loadingCtrl.finishCreate(0);
      await settle();
      expect(loadingCtrl.created.map(({ loading }) => loading.message)).toEqual([
        'Getting data..',
        'Getting orvelnews..',
      ]);
    });

    it('survives an indicator that cannot be created', async () => {
      const shown = ui.showLoading('Getting data..');
      await settle();
      // One rejected creation must neither fail the caller nor leave the following hide waiting
      // for an overlay that will never come.
      loadingCtrl.created[0].ready.reject(new Error('no overlay'));
      await expect(shown).resolves.toBeUndefined();
      await expect(ui.hideLoading()).resolves.toBeUndefined();
    });
  });

  describe('toast', () => {
    it('shows the text at the top for 3000 ms', async () => {
      const present = vi.fn().mockResolvedValue(undefined);
      toastCtrl.create.mockResolvedValue({ present });
      await ui.toast('Login successful');
      expect(toastCtrl.create).toHaveBeenCalledExactlyOnceWith({
        message: 'Login successful',
        duration: 3000,
        position: 'top',
      });
      expect(present).toHaveBeenCalledOnce();
    });

    it('does not fail the caller when it cannot be shown', async () => {
      toastCtrl.create.mockRejectedValue(new Error('no overlay'));
      await expect(ui.toast('x')).resolves.toBeUndefined();
    });

    it('takes down every toast still showing first', async () => {
      const showing = [{ dismiss: vi.fn() }, { dismiss: vi.fn() }];
      for (const toast of showing)
        toast.dismiss.mockImplementation(async () => Boolean(showing.shift()));
      // Kept by name here, because the dismissals empty the array.
      const [first, second] = showing;
      // Gives the current head each time and undefined once both are gone, which tells `toast`
      // there is nothing left to dismiss.
      toastCtrl.getTop.mockImplementation(async () => showing[0]);
      const present = vi.fn().mockResolvedValue(undefined);
      toastCtrl.create.mockImplementation(async () => {
        // Checked at the moment of creation, when both old toasts must be gone. A failure thrown
        // here counts as a toast that could not be created, which `toast` swallows, so it would
        // show up as the missing `present` call below.
        expect(showing).toEqual([]);
        return { present };
      });
      await ui.toast('Your session has ended.');
      expect(first.dismiss).toHaveBeenCalledOnce();
      expect(second.dismiss).toHaveBeenCalledOnce();
      expect(present).toHaveBeenCalledOnce();
    });

    it('still shows when one showing refuses to go', async () => {
      const stuck = { dismiss: vi.fn().mockResolvedValue(false) };
      // The same toast stays on top for good, so going on until none is left would never end. A
      // refused dismiss has to stop the attempts after one.
      toastCtrl.getTop.mockResolvedValue(stuck);
      const present = vi.fn().mockResolvedValue(undefined);
      toastCtrl.create.mockResolvedValue({ present });
      await ui.toast('x');
      expect(stuck.dismiss).toHaveBeenCalledOnce();
      expect(present).toHaveBeenCalledOnce();
    });
  });

  describe('alert', () => {
    // The caller does not pass `backdropDismiss`; it follows from the buttons. A button with the
    // cancel role makes it true, a lone OK makes it false, so that alert can only be answered by
    // its button.
    it.each([
      [
        'with a cancel button closes on the backdrop',
        [{ text: 'Cancel', role: 'cancel' as const }, { text: 'OK' }],
        true,
      ],
      ['without one does not', [{ text: 'OK' }], false],
    ])('%s', async (_, buttons, backdropDismiss) => {
      const shown = { present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn() };
      alertCtrl.create.mockResolvedValue(shown);
      const handle = await ui.alert('Invite', buttons, 'Share the app?');
      expect(alertCtrl.create).toHaveBeenCalledExactlyOnceWith({
        header: 'Invite',
        message: 'Share the app?',
        buttons,
        backdropDismiss,
      });
      expect(shown.present).toHaveBeenCalledOnce();
      // The caller gets the overlay itself, so it can dismiss the alert later.
      expect(handle).toBe(shown);
    });

    it('gives null when it cannot be shown', async () => {
      alertCtrl.create.mockRejectedValue(new Error('no overlay'));
      // Null in place of a rejection, so a caller has to check the handle before using it.
      await expect(ui.alert('x', [{ text: 'OK' }])).resolves.toBeNull();
    });
  });

  describe('connectionError', () => {
    // Puts the real `window.alert` back, so that a spy does not carry over into the next test.
    afterEach(() => vi.restoreAllMocks());

    it('shows the blocking system message "Connection Error"', () => {
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      ui.connectionError();
      expect(alert).toHaveBeenCalledExactlyOnceWith('Connection Error');
    });

    it('stays quiet where no dialog can be shown', () => {
      // Some environments throw from `alert`; the method must swallow that, as it runs when
      // something has already gone wrong.
      vi.spyOn(window, 'alert').mockImplementation(() => {
        throw new Error('not implemented');
      });
      expect(() => ui.connectionError()).not.toThrow();
    });
  });
});

describe('UiFeedback toasts on the screen', () => {
  let toasts: FakeToastController;
  let ui: UiFeedback;

  beforeEach(() => {
    // With fake time the 3000 ms a toast stays up pass without real waiting.
    vi.useFakeTimers();
    toasts = new FakeToastController();
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
    ui = TestBed.inject(UiFeedback);
  });

  afterEach(() => vi.useRealTimers());

  /** Runs the timers until every toast asked for is on the screen. */
  async function allShown(shown: Promise<void>[]): Promise<void> {
    let done = false;
    void Promise.all(shown).then(() => (done = true));
    // At most 100 steps of 10 ms, one second in all, and it stops as soon as the toasts are up.
    // That is well short of 3000 ms, so the last toast cannot run out in here.
    for (let i = 0; i < 100 && !done; i++) await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(true);
  }

  it('three refusals in a row show one toast at a time, the last one staying', async () => {
    const refusals = ['Wrong password', 'Wrong password again', 'Account locked'];
    // All three are asked for in the same turn, none waiting for the one before. Without queueing,
    // each could find the screen empty and they would pile up.
    await allShown(refusals.map((text) => ui.toast(text)));

    expect(toasts.onScreen).toEqual(['Account locked']);
    // The highest count over the whole run, so even a brief overlap would be caught.
    expect(toasts.mostAtOnce).toBe(1);
  });

  it('a new toast replaces the one showing and stays its own 3000 ms at the top', async () => {
    await allShown([ui.toast('Login successful')]);
    await vi.advanceTimersByTimeAsync(2000);
    await allShown([ui.toast('Welcome back')]);
    expect(toasts.onScreen).toEqual(['Welcome back']);
    expect(toasts.mostAtOnce).toBe(1);

    const top = await toasts.getTop();
    expect(top).toMatchObject({ message: 'Welcome back', duration: 3000, position: 'top' });
    // About 4000 ms after the first toast and 2000 ms after the second. The first one's time would
    // have run out at 3000 ms, so this shows that its end does not take the second down.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts.onScreen).toEqual(['Welcome back']);
    // Now 3500 ms after the second toast, past its own 3000 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(toasts.onScreen).toEqual([]);
  });

  it('a toast asked for once the last has gone shows at once', async () => {
    await allShown([ui.toast('one')]);
    // Past the 3000 ms, so the first toast has left by itself and the second has nothing to
    // replace.
    await vi.advanceTimersByTimeAsync(3500);
    expect(toasts.onScreen).toEqual([]);
    await allShown([ui.toast('two')]);
    expect(toasts.onScreen).toEqual(['two']);
  });
});
