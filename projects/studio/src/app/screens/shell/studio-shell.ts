/*
 * Frames the signed-in screens with navigation between sections, the theme switch and sign-out.
 * The current address is kept as a signal fed by the router, so the highlighted section follows
 * each finished navigation. The operator shown is the session's own signal, which empties once a
 * sign-out succeeds.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink, RouterOutlet } from '@angular/router';
import { filter, map } from 'rxjs';
import { errorText } from '../../api/error-text';
import { OperatorSession } from '../../session/operator-session';
import { ThemeChoice } from './theme-choice';

/**
 * `path` is where the link goes, `match` the prefix that marks it as current. They differ for
 * Content: its link opens /content/news, but any address under /content keeps it highlighted.
 */
export const STUDIO_SECTIONS = [
  { path: '/content/news', label: 'Content', match: '/content' },
  { path: '/media', label: 'Media', match: '/media' },
  { path: '/quiz', label: 'Quiz', match: '/quiz' },
  { path: '/players', label: 'Players', match: '/players' },
  { path: '/notifications', label: 'Notifications', match: '/notifications' },
  { path: '/operators', label: 'Operators', match: '/operators' },
  { path: '/audit', label: 'Audit log', match: '/audit' },
] as const;

/** The frame of every screen after sign-in: the sections, who is signed in, sign-out. */
@Component({
  selector: 'studio-shell',
  imports: [
    MatButtonModule,
    MatListModule,
    MatSidenavModule,
    MatToolbarModule,
    RouterLink,
    RouterOutlet,
  ],
  templateUrl: './studio-shell.html',
  styleUrl: './studio-shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudioShell {
  private readonly session = inject(OperatorSession);
  private readonly router = inject(Router);
  protected readonly theme = inject(ThemeChoice);

  protected readonly sections = STUDIO_SECTIONS;
  protected readonly operator = this.session.operator;
  protected readonly error = signal('');
  /**
   * The initial value covers the time before the next navigation ends. Afterwards each
   * NavigationEnd reads router.url anew, and the signal has the OnPush view redrawn.
   */
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => this.router.url),
    ),
    { initialValue: this.router.url },
  );

  /**
   * With the address /players/12, '/players' is active and '/media' is not.
   */
  protected isActive(prefix: string): boolean {
    return this.url().startsWith(prefix);
  }

  protected async signOut(everywhere: boolean): Promise<void> {
    this.error.set('');
    try {
      // The move to the sign-in page waits for the server's answer. If the call fails, the
      // operator stays on this screen, still signed in here, and sees the error.
      await (everywhere ? this.session.signOutEverywhere() : this.session.signOut());
      await this.router.navigateByUrl('/sign-in');
    } catch (error) {
      this.error.set(errorText(error));
    }
  }
}
