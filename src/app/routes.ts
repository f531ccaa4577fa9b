import { Type } from '@angular/core';
import { Route, Routes } from '@angular/router';

import { nextTask, whenIdle } from '../services/after-paint';

/** What the shell draws around a screen, declared once with its route and read by the frame. */
export interface ScreenFrame {
  /** The shell's header; false for a screen that draws its own (or none, as sign-in). */
  header: boolean;
  /** The side menu, and the header's button that opens it. */
  menu: boolean;
  /** The header's title; a screen that names none is titled "Perfil". */
  title?: string;
}

/** A route to a screen, with what frames it. */
interface ScreenRoute extends Route {
  path: string;
  data: { frame: ScreenFrame };
}

const OWN_HEADER: ScreenFrame = { header: false, menu: false };
const headerOnly = (title: string): ScreenFrame => ({ header: true, menu: false, title });
const framed = (title: string): ScreenFrame => ({ header: true, menu: true, title });

/**
 * A screen's route: its component loads with the back arrow that screens past
 * sign-in may show and, for the screens in the shell's frame, with its header
 * and menu: they are in place when the screen first paints, so nothing moves.
 */
function screen(path: string, frame: ScreenFrame, load: () => Promise<Type<unknown>>): ScreenRoute {
  return {
    path,
    data: { frame },
    loadComponent: () => {
      const shell = frame.header
        ? [import('./shell-header.component'), import('./shell-menu.component')]
        : [];
      // The wait puts the page's creation in a task after the one its code
      // arrives in (and, for a tap, after the navigation's own).
      return Promise.all([load(), import('./back-arrow'), ...shell]).then(([c]) =>
        nextTask().then(() => c),
      );
    },
  };
}

/**
 * The news lists; once one is on screen and the browser idle, the item screen
 * that a tap on a card opens loads too, so the tap creates it without waiting.
 */
function newsList(): Promise<Type<unknown>> {
  return import('../pages/news-list/news-list.page').then((m) => {
    prefetchScreen('news-detail/:id');
    return m.NewsListPage;
  });
}

/** Every screen, each loaded on demand, so the sign-in screen loads alone. */
export const screens: readonly ScreenRoute[] = [
  {
    path: 'login',
    data: { frame: OWN_HEADER },
    // Loaded once, at start: the wait splits the first navigation in two
    // short tasks, finding the route and creating the page.
    loadComponent: () =>
      import('../pages/login/login.page').then(
        (m) => new Promise<typeof m.LoginPage>((resolve) => setTimeout(() => resolve(m.LoginPage))),
      ),
  },
  screen('home', headerOnly('Orvia!'), () =>
    import('../pages/home/home.page').then((m) => m.HomePage),
  ),
  screen('documents-list', framed('La nostra empresa'), () =>
    import('../pages/documents-list/documents-list.page').then((m) => m.DocumentListPage),
  ),
  screen('news-list', framed('Good news'), () => newsList()),
  screen('actualitat', framed('Actualitat'), () => newsList()),
  screen('people', framed('Directori'), () =>
    import('../pages/people/people.page').then((m) => m.PeoplePage),
  ),
  screen('news-detail/:id', OWN_HEADER, () =>
    import('../pages/news-detail/news-detail.page').then((m) => m.NewsDetailPage),
  ),
  screen('document-list/estrategia', framed('Estratègia'), () =>
    import('../pages/documents-list/documents-list.page').then((m) => m.DocumentListPage),
  ),
  screen('documents-detail/:id', OWN_HEADER, () =>
    import('../pages/documents-detail/documents-detail.page').then((m) => m.DocumentsDetailPage),
  ),
  screen('surveys', framed('Feedback'), () =>
    import('../pages/surveys/surveys.page').then((m) => m.SurveysPage),
  ),
  screen('survey-detail/:id/:isUserAnswered', OWN_HEADER, () =>
    import('../pages/survey-detail/survey-detail.page').then((m) => m.SurveyDetailPage),
  ),
  screen('document-list-type2', OWN_HEADER, () =>
    import('../pages/document-list-type2/document-list-type2.page').then(
      (m) => m.DocumentListType2Page,
    ),
  ),
  screen('people-detail/:username', OWN_HEADER, () =>
    import('../pages/people-detail/people-detail.page').then((m) => m.PeopleDetailPage),
  ),
  screen('profile', framed('Perfil'), () =>
    import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  ),
  screen('related-people/:id', OWN_HEADER, () =>
    import('../pages/related-people/related-people.page').then((m) => m.RelatedPeoplePage),
  ),
  screen('feedback', OWN_HEADER, () =>
    import('../pages/feedback/feedback.page').then((m) => m.FeedbackPage),
  ),
  screen('about', OWN_HEADER, () => import('../pages/about/about.page').then((m) => m.AboutPage)),
];

/**
 * Loads a screen's code while the current one is idle, so that opening it
 * later creates the page at once instead of fetching and evaluating first.
 */
function prefetchScreen(path: string): void {
  const route = screens.find((r) => r.path === path);
  if (!route?.loadComponent) return;
  const load = route.loadComponent;
  whenIdle(() => {
    void Promise.resolve(load()).catch(() => undefined);
  });
}

export const routes: Routes = [{ path: '', redirectTo: 'login', pathMatch: 'full' }, ...screens];
