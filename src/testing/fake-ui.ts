import type { Type } from '@angular/core';
import type { AlertButtonSpec } from '../providers/ui-feedback/ui-feedback';
import type { NavParams, PageRef, NavPushOptions } from '../providers/navigation/navigation';
import { resolvePage } from '../providers/navigation/navigation';

export interface ShownAlert {
  header: string;
  message?: string;
  buttons: AlertButtonSpec[];
  dismissed: boolean;
}

/** Records what a screen shows instead of drawing Ionic overlays. */
export class FakeUiFeedback {
  /** Open loading indicators by text, in the order shown. */
  readonly loadings: string[] = [];
  /** Every loading text ever shown. */
  readonly loadingHistory: string[] = [];
  readonly toasts: string[] = [];
  readonly alerts: ShownAlert[] = [];
  connectionErrors = 0;

  showLoading(message: string): Promise<void> {
    this.loadings.push(message);
    this.loadingHistory.push(message);
    return Promise.resolve();
  }

  hideLoading(): Promise<void> {
    this.loadings.length = 0;
    return Promise.resolve();
  }

  toast(message: string): Promise<void> {
    this.toasts.push(message);
    return Promise.resolve();
  }

  alert(header: string, buttons: AlertButtonSpec[], message?: string) {
    const shown: ShownAlert = { header, message, buttons, dismissed: false };
    this.alerts.push(shown);
    return Promise.resolve({
      dismiss: () => {
        shown.dismissed = true;
        return Promise.resolve(true);
      },
    });
  }

  /** Taps a button of the most recent alert with that header. */
  tap(header: string, buttonText: string): void {
    const alert = [...this.alerts].reverse().find((a) => a.header === header);
    const button = alert?.buttons.find((b) => b.text === buttonText);
    if (!alert || !button) throw new Error(`no button "${buttonText}" on alert "${header}"`);
    alert.dismissed = true;
    button.handler?.();
  }

  connectionError(): void {
    this.connectionErrors++;
  }
}

export interface NavStep {
  action: 'push' | 'setRoot' | 'pop';
  page?: Type<unknown>;
  params?: NavParams;
}

/** Records navigation; page loaders are resolved so tests can compare classes. */
export class FakeNavigation {
  readonly steps: NavStep[] = [];
  /** Screens on the stack, as the recorded steps leave it. */
  depth = 0;

  attach(): void {}

  /** Takes every push; `opening` runs just before it is recorded, as the navigation runs it. */
  async push(page: PageRef, params?: NavParams, options?: NavPushOptions): Promise<void> {
    const component = await resolvePage(page);
    options?.opening?.();
    this.steps.push({ action: 'push', page: component, params });
    this.depth++;
  }

  async setRoot(page: PageRef, params?: NavParams): Promise<void> {
    this.steps.push({ action: 'setRoot', page: await resolvePage(page), params });
    this.depth = 1;
  }

  pop(): Promise<void> {
    this.steps.push({ action: 'pop' });
    this.depth = Math.max(this.depth - 1, 1);
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.depth > 1);
  }

  last(): NavStep | undefined {
    return this.steps[this.steps.length - 1];
  }
}

/** A toast of `FakeToastController`. */
export interface FakeToast {
  readonly message: string;
  readonly duration: number;
  readonly position: string;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * Ionic's toast controller as the screen shows its toasts: a toast is on the screen from the
 * start of its entering animation to the end of its leaving one, and leaves by itself once its
 * duration has passed. The animations take `animationMs` on the timers, so fake timers drive it.
 */
export class FakeToastController {
  /** Texts on the screen now, in the order they came. */
  readonly onScreen: string[] = [];
  /** The most toasts ever on the screen at once. */
  mostAtOnce = 0;
  private readonly presented: FakeToast[] = [];

  constructor(private readonly animationMs = 150) {}

  create(options: { message: string; duration: number; position: string }): Promise<FakeToast> {
    let state: 'created' | 'presented' | 'gone' = 'created';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const toast: FakeToast = {
      ...options,
      present: async () => {
        this.onScreen.push(options.message);
        this.mostAtOnce = Math.max(this.mostAtOnce, this.onScreen.length);
        state = 'presented';
        this.presented.push(toast);
        await this.animation();
        timer = setTimeout(() => void toast.dismiss(), options.duration);
      },
      dismiss: async () => {
        if (state !== 'presented') return false;
        state = 'gone';
        clearTimeout(timer);
        this.presented.splice(this.presented.indexOf(toast), 1);
        await this.animation();
        this.onScreen.splice(this.onScreen.indexOf(options.message), 1);
        return true;
      },
    };
    return Promise.resolve(toast);
  }

  /** The toast presented last and not yet dismissed. */
  getTop(): Promise<FakeToast | undefined> {
    return Promise.resolve(this.presented[this.presented.length - 1]);
  }

  private animation(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.animationMs));
  }
}
