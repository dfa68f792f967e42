import { Injectable, Type } from '@angular/core';

/** A screen class, or a loader that imports it on demand (keeps later screens out of the first bundle). */
export type PageRef = Type<unknown> | (() => Promise<Type<unknown>>);

/** Named navigation parameters; they arrive as the screen's inputs. */
export type NavParams = Record<string, unknown>;

/** The part of Ionic's navigation container the app uses. */
export interface NavContainer {
  push(component: Type<unknown>, params?: NavParams): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: NavParams): Promise<boolean>;
}

const isLoader = (page: PageRef): page is () => Promise<Type<unknown>> =>
  // A class has a prototype; an arrow-function loader does not.
  typeof page === 'function' && !('prototype' in page && page.prototype);

/**
 * The one navigation stack, owned by the root. The root attaches its container at start; screens,
 * the menu and push handlers push, pop and replace through here.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private container: NavContainer | null = null;

  attach(container: NavContainer): void {
    this.container = container;
  }

  async push(page: PageRef, params?: NavParams): Promise<void> {
    const component = await resolvePage(page);
    await this.container?.push(component, params);
  }

  async pop(): Promise<void> {
    await this.container?.pop();
  }

  async setRoot(page: PageRef, params?: NavParams): Promise<void> {
    const component = await resolvePage(page);
    await this.container?.setRoot(component, params);
  }
}

export function resolvePage(page: PageRef): Promise<Type<unknown>> {
  return isLoader(page) ? page() : Promise.resolve(page);
}
