import { Routes } from '@angular/router';

const placeholder = () => import('../pages/placeholder/placeholder.page').then((m) => m.PlaceholderPage);

/**
 * Matched in order; every screen is its own lazily loaded chunk. No catch-all: unknown paths do not
 * navigate. "dossier" comes before ":clueId" so that it is never taken for a clue. Routes marked
 * `heavy` carry a large library and are not preloaded.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'how-to-play', pathMatch: 'full' },
  {
    path: 'login',
    loadComponent: placeholder,
  },
  {
    path: 'signup',
    loadComponent: placeholder,
  },
  {
    path: 'stories-list',
    loadComponent: placeholder,
  },
  {
    path: 'profile',
    loadComponent: placeholder,
  },
  {
    path: 'story/:caseId',
    loadComponent: placeholder,
  },
  {
    path: 'story/:caseId/solve-case',
    loadComponent: placeholder,
  },
  {
    path: 'story/:caseId/solve-case/dossier',
    loadComponent: placeholder,
  },
  {
    path: 'story/:caseId/solve-case/:clueId',
    loadComponent: placeholder,
  },
  {
    path: 'story/:caseId/solve-case/:clueId/examine',
    loadComponent: placeholder,
  },
  {
    path: 'story/:caseId/solve-case/:clueId/details',
    loadComponent: placeholder,
  },
  {
    path: 'story/:caseId/solve-case/:clueId/suspect/:suspectId',
    loadComponent: placeholder,
  },
  {
    path: 'story/:caseId/solve-case/:clueId/map',
    data: { heavy: true },
    loadComponent: () => import('../pages/story/clue/map/map.page').then((m) => m.MapPage),
  },
  {
    path: 'story/:caseId/case-solved',
    loadComponent: placeholder,
  },
  {
    path: 'how-to-play',
    loadComponent: () => import('../pages/how-to-play/how-to-play.page').then((m) => m.HowToPlayPage),
  },
  {
    path: 'password-recovery',
    loadComponent: placeholder,
  },
  {
    path: 'password-reset',
    loadComponent: placeholder,
  },
  {
    path: 'dedicated-stories',
    loadComponent: placeholder,
  },
  {
    path: 'app-disabled',
    loadComponent: () => import('../pages/app-disabled/app-disabled.page').then((m) => m.AppDisabledPage),
  },
];
