/*
 * Draws a tab bar with a link for each content kind and puts the content given by the parent into
 * the panel below it. The marked tab follows the kind input, not the router's own state.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatTabsModule } from '@angular/material/tabs';
import { RouterLink } from '@angular/router';
import { CONTENT_KINDS } from '../../content/content-kinds';

/** The content kinds as links; the one open is marked. */
@Component({
  selector: 'studio-content-tabs',
  imports: [MatTabsModule, RouterLink],
  template: `
    <nav mat-tab-nav-bar [tabPanel]="panel" aria-label="Content kinds">
      @for (entry of kinds; track entry.kind) {
        <a mat-tab-link [routerLink]="['/content', entry.kind]" [active]="entry.kind === kind()">{{
          entry.label
        }}</a>
      }
    </nav>
    <mat-tab-nav-panel #panel><ng-content /></mat-tab-nav-panel>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentTabs {
  /**
   * A kind that matches no entry leaves every tab unmarked.
   */
  readonly kind = input.required<string>();
  protected readonly kinds = CONTENT_KINDS;
}
