import { Routes } from '@angular/router';

import { STORY_SEGMENTS } from '../shared/story-addresses';
import { withFirstScreen } from './guards/first-screen.guard';
import { inOrder } from './guards/in-order';
import { lazyGuard } from './guards/lazy-guard';
import { leftHistoryGuard } from './guards/left-history.guard';
import { loggedInGuard } from './guards/logged-in.guard';

const { story, solveCase, dossier, examine, details, map, suspect, caseSolved } = STORY_SEGMENTS;
const CASE = `${story}/:caseId`;
const CLUE_LIST = `${CASE}/${solveCase}`;
const CLUE = `${CLUE_LIST}/:clueId`;

// The case doors need the device's stores, the backend and the notices: their code loads on first use.
// The two light guards stay here; what they ask for is part of the frame anyway.
const caseAccessGuard = lazyGuard(() => import('./guards/case-access.guard').then((m) => m.caseAccessGuard));
const caseSolvedGuard = lazyGuard(() => import('./guards/case-solved.guard').then((m) => m.caseSolvedGuard));
const clueDetailsGuard = lazyGuard(() =>
  import('./guards/clue-details.guard').then((m) => m.clueDetailsGuard),
);
const clueExamineGuard = lazyGuard(() =>
  import('./guards/clue-examine.guard').then((m) => m.clueExamineGuard),
);

/** Every screen of a case: not into a case left for good, and only for whom the case is meant. */
const CASE_DOOR = [inOrder(leftHistoryGuard, caseAccessGuard)];

/**
 * Matched in order; every screen is its own lazily loaded chunk. No catch-all: unknown paths do not
 * navigate. "dossier" comes before ":clueId" so that it is never taken for a clue. Routes marked
 * `heavy` carry a large library (the map) and are not preloaded; the code scanner loads its decoder
 * only when a scan starts, so the screens that scan stay light. What a screen may show is checked at
 * its route (guards), so an address, a link, Back and Forward pass the same check as a tap. The run's
 * first screen (maintenance, login, a reload's play screen) is decided at the door of every route too.
 */
export const routes: Routes = withFirstScreen([
  { path: '', redirectTo: 'how-to-play', pathMatch: 'full' },
  {
    path: 'login',
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'signup',
    loadComponent: () => import('../pages/signup/signup.page').then((m) => m.SignupPage),
  },
  {
    path: 'stories-list',
    loadComponent: () => import('../pages/stories-list/stories-list.page').then((m) => m.StoriesListPage),
  },
  {
    path: 'profile',
    canActivate: [inOrder(leftHistoryGuard, loggedInGuard)],
    loadComponent: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    path: CASE,
    canActivate: CASE_DOOR,
    loadComponent: () => import('../pages/story/case/case.page').then((m) => m.CasePage),
  },
  {
    path: CLUE_LIST,
    canActivate: CASE_DOOR,
    loadComponent: () => import('../pages/story/solve-case/solve-case.page').then((m) => m.SolveCasePage),
  },
  {
    path: `${CLUE_LIST}/${dossier}`,
    canActivate: CASE_DOOR,
    loadComponent: () => import('../pages/story/solve-case/dossier/dossier.page').then((m) => m.DossierPage),
  },
  {
    path: CLUE,
    canActivate: CASE_DOOR,
    loadComponent: () => import('../pages/story/clue/clue.page').then((m) => m.CluePage),
  },
  {
    path: `${CLUE}/${examine}`,
    canActivate: [inOrder(leftHistoryGuard, caseAccessGuard, clueExamineGuard)],
    loadComponent: () => import('../pages/story/clue/examine/examine.page').then((m) => m.ExaminePage),
  },
  {
    path: `${CLUE}/${details}`,
    canActivate: [inOrder(leftHistoryGuard, caseAccessGuard, clueDetailsGuard)],
    loadComponent: () => import('../pages/story/clue/details/details.page').then((m) => m.DetailsPage),
  },
  {
    path: `${CLUE}/${suspect}/:suspectId`,
    canActivate: CASE_DOOR,
    loadComponent: () =>
      import('../pages/story/clue/suspect-detail/suspect-detail.page').then((m) => m.SuspectDetailPage),
  },
  {
    path: `${CLUE}/${map}`,
    canActivate: CASE_DOOR,
    data: { heavy: true },
    loadComponent: () => import('../pages/story/clue/map/map.page').then((m) => m.MapPage),
  },
  {
    path: `${CASE}/${caseSolved}`,
    canActivate: [inOrder(leftHistoryGuard, caseAccessGuard, caseSolvedGuard)],
    loadComponent: () => import('../pages/story/case-solved/case-solved.page').then((m) => m.CaseSolvedPage),
  },
  {
    path: 'how-to-play',
    loadComponent: () => import('../pages/how-to-play/how-to-play.page').then((m) => m.HowToPlayPage),
  },
  {
    path: 'password-recovery',
    loadComponent: () =>
      import('../pages/password-recovery/password-recovery.page').then((m) => m.PasswordRecoveryPage),
  },
  {
    path: 'password-reset',
    loadComponent: () =>
      import('../pages/password-reset/password-reset.page').then((m) => m.PasswordResetPage),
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
]);
