import { Routes } from '@angular/router';

/** Every screen loads on demand, so the sign-in screen loads alone. */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  { path: 'home', loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  {
    path: 'documents-list',
    loadComponent: () =>
      import('../pages/documents-list/documents-list.page').then((m) => m.DocumentListPage),
  },
  {
    path: 'news-list',
    loadComponent: () => import('../pages/news-list/news-list.page').then((m) => m.NewsListPage),
  },
  {
    path: 'actualitat',
    loadComponent: () => import('../pages/news-list/news-list.page').then((m) => m.NewsListPage),
  },
  {
    path: 'people',
    loadComponent: () => import('../pages/people/people.page').then((m) => m.PeoplePage),
  },
  {
    path: 'news-detail/:id',
    loadComponent: () =>
      import('../pages/news-detail/news-detail.page').then((m) => m.NewsDetailPage),
  },
  {
    path: 'document-list/estrategia',
    loadComponent: () =>
      import('../pages/documents-list/documents-list.page').then((m) => m.DocumentListPage),
  },
  {
    path: 'documents-detail/:id',
    loadComponent: () =>
      import('../pages/documents-detail/documents-detail.page').then((m) => m.DocumentsDetailPage),
  },
  {
    path: 'surveys',
    loadComponent: () => import('../pages/surveys/surveys.page').then((m) => m.SurveysPage),
  },
  {
    path: 'survey-detail/:id/:isUserAnswered',
    loadComponent: () =>
      import('../pages/survey-detail/survey-detail.page').then((m) => m.SurveyDetailPage),
  },
  {
    path: 'document-list-type2',
    loadComponent: () =>
      import('../pages/document-list-type2/document-list-type2.page').then(
        (m) => m.DocumentListType2Page,
      ),
  },
  {
    path: 'people-detail/:username',
    loadComponent: () =>
      import('../pages/people-detail/people-detail.page').then((m) => m.PeopleDetailPage),
  },
  {
    path: 'profile',
    loadComponent: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    path: 'related-people/:id',
    loadComponent: () =>
      import('../pages/related-people/related-people.page').then((m) => m.RelatedPeoplePage),
  },
  {
    path: 'feedback',
    loadComponent: () => import('../pages/feedback/feedback.page').then((m) => m.FeedbackPage),
  },
  {
    path: 'about',
    loadComponent: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  },
];
