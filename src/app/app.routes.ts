import { Routes } from '@angular/router';

const placeholder = () => import('../pages/placeholder/placeholder.page').then((m) => m.PlaceholderPage);

/**
 * Matched in order; every screen is its own lazily loaded chunk. No catch-all: unknown paths do not
 * navigate. "dossier" comes before ":clueId" so that it is never taken for a clue. Routes marked
 * `heavy` carry a large library (the map) and are not preloaded; the code scanner loads its decoder
 * only when a scan starts, so the screens that scan stay light.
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
    loadComponent: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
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
    loadComponent: () => import('../pages/story/solve-case/dossier/dossier.page').then((m) => m.DossierPage),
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
    loadComponent: () => import('../pages/story/clue/details/details.page').then((m) => m.DetailsPage),
  },
  {
    path: 'story/:caseId/solve-case/:clueId/suspect/:suspectId',
    loadComponent: () =>
      import('../pages/story/clue/suspect-detail/suspect-detail.page').then((m) => m.SuspectDetailPage),
  },
  {
    path: 'story/:caseId/solve-case/:clueId/map',
    data: { heavy: true },
    loadComponent: () => import('../pages/story/clue/map/map.page').then((m) => m.MapPage),
  },
  {
    path: 'story/:caseId/case-solved',
    loadComponent: () => import('../pages/story/case-solved/case-solved.page').then((m) => m.CaseSolvedPage),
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
    loadComponent: () =>
      import('../pages/dedicated-stories/dedicated-stories.page').then((m) => m.DedicatedStoriesPage),
  },
  {
    path: 'app-disabled',
    loadComponent: () => import('../pages/app-disabled/app-disabled.page').then((m) => m.AppDisabledPage),
  },
];
