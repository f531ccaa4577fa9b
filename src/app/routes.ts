import { Routes } from '@angular/router';

/**
 * A screen's component, loaded with the back arrow that screens past sign-in
 * may show and, for the screens in the shell's frame, with its header and
 * menu: they are in place when the screen first paints, so nothing moves.
 */
function screen<T>(load: () => Promise<T>, framed = false): () => Promise<T> {
  return () => {
    const frame = framed
      ? [import('./shell-header.component'), import('./shell-menu.component')]
      : [];
    return Promise.all([load(), import('./back-arrow'), ...frame]).then(([c]) => c);
  };
}

/** Every screen loads on demand, so the sign-in screen loads alone. */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    // Loaded once, at start: the wait splits the first navigation in two
    // short tasks, finding the route and creating the page.
    loadComponent: () =>
      import('../pages/login/login.page').then(
        (m) => new Promise<typeof m.LoginPage>((resolve) => setTimeout(() => resolve(m.LoginPage))),
      ),
  },
  {
    path: 'home',
    loadComponent: screen(() => import('../pages/home/home.page').then((m) => m.HomePage), true),
  },
  {
    path: 'documents-list',
    loadComponent: screen(
      () => import('../pages/documents-list/documents-list.page').then((m) => m.DocumentListPage),
      true,
    ),
  },
  {
    path: 'news-list',
    loadComponent: screen(
      () => import('../pages/news-list/news-list.page').then((m) => m.NewsListPage),
      true,
    ),
  },
  {
    path: 'actualitat',
    loadComponent: screen(
      () => import('../pages/news-list/news-list.page').then((m) => m.NewsListPage),
      true,
    ),
  },
  {
    path: 'people',
    loadComponent: screen(
      () => import('../pages/people/people.page').then((m) => m.PeoplePage),
      true,
    ),
  },
  {
    path: 'news-detail/:id',
    loadComponent: screen(() =>
      import('../pages/news-detail/news-detail.page').then((m) => m.NewsDetailPage),
    ),
  },
  {
    path: 'document-list/estrategia',
    loadComponent: screen(
      () => import('../pages/documents-list/documents-list.page').then((m) => m.DocumentListPage),
      true,
    ),
  },
  {
    path: 'documents-detail/:id',
    loadComponent: screen(() =>
      import('../pages/documents-detail/documents-detail.page').then((m) => m.DocumentsDetailPage),
    ),
  },
  {
    path: 'surveys',
    loadComponent: screen(
      () => import('../pages/surveys/surveys.page').then((m) => m.SurveysPage),
      true,
    ),
  },
  {
    path: 'survey-detail/:id/:isUserAnswered',
    loadComponent: screen(() =>
      import('../pages/survey-detail/survey-detail.page').then((m) => m.SurveyDetailPage),
    ),
  },
  {
    path: 'document-list-type2',
    loadComponent: screen(() =>
      import('../pages/document-list-type2/document-list-type2.page').then(
        (m) => m.DocumentListType2Page,
      ),
    ),
  },
  {
    path: 'people-detail/:username',
    loadComponent: screen(() =>
      import('../pages/people-detail/people-detail.page').then((m) => m.PeopleDetailPage),
    ),
  },
  {
    path: 'profile',
    loadComponent: screen(
      () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
      true,
    ),
  },
  {
    path: 'related-people/:id',
    loadComponent: screen(() =>
      import('../pages/related-people/related-people.page').then((m) => m.RelatedPeoplePage),
    ),
  },
  {
    path: 'feedback',
    loadComponent: screen(() =>
      import('../pages/feedback/feedback.page').then((m) => m.FeedbackPage),
    ),
  },
  {
    path: 'about',
    loadComponent: screen(() => import('../pages/about/about.page').then((m) => m.AboutPage)),
  },
];
