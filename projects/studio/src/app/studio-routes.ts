/*
 * Maps addresses to screens, each loaded on first visit. Sign-in and the password change stand on
 * their own; the other screens are children of the shell, and one guard on that parent protects
 * them all. An empty address leads to the news list, and an unknown one goes back to the empty
 * address and so through the guard.
 */
import type { Routes } from '@angular/router';
import { signedInGuard } from './session/signed-in-guard';

export const STUDIO_ROUTES: Routes = [
  {
    path: 'sign-in',
    title: 'Sign in · Orvelta TV Studio',
    loadComponent: () => import('./screens/sign-in/sign-in-page').then((m) => m.SignInPage),
  },
  {
    path: 'password',
    title: 'Change your password · Orvelta TV Studio',
    // Must stay outside the guarded branch: the guard sends operators with a one-time password
    // here, and guarding this route as well would redirect it to itself.
    loadComponent: () =>
      import('./screens/password-change/password-change-page').then((m) => m.PasswordChangePage),
  },
  {
    path: '',
    canActivate: [signedInGuard],
    // The empty path adds nothing to the address, so /quiz matches this route and then its quiz
    // child. The guard runs when the shell is entered, not on each move between its children. A
    // screen added below is guarded without further work; one added beside this route is not.
    loadComponent: () => import('./screens/shell/studio-shell').then((m) => m.StudioShell),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'content/news' },
      {
        path: 'content/:kind',
        title: 'Content · Orvelta TV Studio',
        // `kind` is a parameter, so one page serves each kind of content: in /content/news it is
        // 'news'. The router can pass it to a component input of the same name.
        loadComponent: () =>
          import('./screens/content/content-list-page').then((m) => m.ContentListPage),
      },
      {
        path: 'content/:kind/:id',
        title: 'Edit · Orvelta TV Studio',
        // One segment longer than the list, so the two do not compete: /content/news/5 gives kind
        // 'news' and id '5', as text.
        loadComponent: () =>
          import('./screens/content/content-edit-page').then((m) => m.ContentEditPage),
      },
      {
        path: 'media',
        title: 'Media · Orvelta TV Studio',
        loadComponent: () => import('./screens/media/media-page').then((m) => m.MediaPage),
      },
      {
        path: 'quiz',
        title: 'Quiz · Orvelta TV Studio',
        loadComponent: () => import('./screens/quiz/quiz-page').then((m) => m.QuizPage),
      },
      {
        path: 'players',
        title: 'Players · Orvelta TV Studio',
        loadComponent: () => import('./screens/players/players-page').then((m) => m.PlayersPage),
      },
      {
        path: 'players/:id',
        title: 'Player · Orvelta TV Studio',
        // The id reaches the page as text from the address, so opening a link directly works the
        // same as coming from the list.
        loadComponent: () =>
          import('./screens/players/player-detail-page').then((m) => m.PlayerDetailPage),
      },
      {
        path: 'notifications',
        title: 'Notifications · Orvelta TV Studio',
        loadComponent: () =>
          import('./screens/notifications/notifications-page').then((m) => m.NotificationsPage),
      },
      {
        path: 'operators',
        title: 'Operators · Orvelta TV Studio',
        loadComponent: () =>
          import('./screens/operators/operators-page').then((m) => m.OperatorsPage),
      },
      {
        path: 'two-step',
        title: 'Authenticator · Orvelta TV Studio',
        // The address says two-step while the folder and class say totp; links must use the
        // address.
        loadComponent: () =>
          import('./screens/totp-setup/totp-setup-page').then((m) => m.TotpSetupPage),
      },
      {
        path: 'audit',
        title: 'Audit log · Orvelta TV Studio',
        loadComponent: () => import('./screens/audit/audit-page').then((m) => m.AuditPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
