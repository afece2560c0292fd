import { Routes } from '@angular/router';

/** Matched in order; every screen is its own lazily loaded chunk. No catch-all: unknown paths do not navigate. */
export const routes: Routes = [
  { path: '', redirectTo: 'how-to-play', pathMatch: 'full' },
  {
    path: 'how-to-play',
    loadComponent: () => import('../pages/how-to-play/how-to-play.page').then((m) => m.HowToPlayPage),
  },
  {
    path: 'app-disabled',
    loadComponent: () => import('../pages/app-disabled/app-disabled.page').then((m) => m.AppDisabledPage),
  },
];
