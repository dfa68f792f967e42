import { Pages } from '../pages/page-loaders';

/**
 * Every module that a later tap loads on demand: the screens, and the overlays and viewer they
 * open. Each is the same dynamic import its user makes, so the browser fetches one file once.
 */
export const backgroundCode: readonly (() => Promise<unknown>)[] = [
  ...Object.values(Pages),
  () => import('@ionic/angular/loading-controller'),
  () => import('@ionic/angular/toast-controller'),
  () => import('@ionic/angular/alert-controller'),
  () => import('@ionic/angular/modal-controller'),
  () => import('../components/photo-viewer/photo-viewer'),
];
