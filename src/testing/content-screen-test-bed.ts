import { TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import type { PlatformFakes } from '../platform/testing/platform-fakes';
import { createTestDoubles } from './testing-providers';
import type { TestDoubles } from './testing-providers';

export type RenderedScreen<T> = TestDoubles &
  PlatformFakes & {
    fixture: ComponentFixture<T>;
    page: T;
  };

/**
 * Renders a content screen with fresh test doubles and platform fakes, after setting the given
 * navigation parameters (those left undefined are not set), and waits until it is stable.
 */
export async function renderScreen<T>(
  screen: Type<T>,
  params: Record<string, unknown> = {},
): Promise<RenderedScreen<T>> {
  const doubles = createTestDoubles();
  const platform = providePlatformFakes();
  TestBed.configureTestingModule({ providers: [...doubles.providers, ...platform.providers] });
  const fixture = TestBed.createComponent(screen);
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, ...platform.fakes, ...doubles };
}

/** Lets the reply's continuation run and the screen render it. */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

/** The trimmed texts of the elements matching `selector`, in document order. */
export const textsOf = (fixture: ComponentFixture<unknown>, selector: string): string[] =>
  [...fixture.nativeElement.querySelectorAll(selector)].map(
    (e: Element) => e.textContent?.trim() ?? '',
  );

/** The text of the screen's title bar. */
export const screenTitle = (fixture: ComponentFixture<unknown>): string =>
  fixture.nativeElement.querySelector('ion-title').textContent.trim();
