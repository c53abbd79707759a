/*
 * Maps the app's paths to pages whose code is imported when the path is first opened. There are
 * three kinds of entry: pages for signed-out visitors, full-screen pages for signed-in ones, and
 * tabs drawn inside `TabsComponent`. Both signed-in groups have an empty path, so their children
 * keep short URLs such as `/devices` and `/home`, and one guard on the parent covers the whole
 * group.
 */
import { Routes } from '@angular/router';
import { SignedInGuard, SignedOutGuard } from './core/auth/auth.guards';

/** The article list stands under two paths: full screen and inside the tab shell. */
const articleList = () => import('./account/articles/article-list.page').then((m) => m.ArticleListPage);

/**
 * The router takes the first match from top to bottom. An empty path is a prefix of every URL, so
 * the redirect needs `pathMatch: 'full'`; without it `/login` would be redirected too. A URL that
 * fits no child of the first signed-in group goes on to the tab group, and the wildcard has to
 * stay last, since it matches everything. Guards run after a match is found: a refusal does not
 * make the router try the next entry.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'getting-started',
    canActivate: [SignedOutGuard],
    // The import runs after the guard has let the visit through, so a refused visit does not load
    // the page.
    loadComponent: () =>
      import('./account/getting-started/getting-started.page').then((m) => m.GettingStartedPage),
  },
  {
    path: 'login',
    canActivate: [SignedOutGuard],
    // Also where the wildcard at the end of the list sends unknown paths.
    loadComponent: () => import('./account/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'register',
    canActivate: [SignedOutGuard],
    loadComponent: () => import('./account/register/register.page').then((m) => m.RegisterPage),
  },
  {
    // Open signed in and signed out: a person who forgot the password is signed out.
    path: 'reset-password',
    loadComponent: () =>
      import('./account/reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  },
  {
    path: '',
    canActivate: [SignedInGuard],
    children: [
      {
        path: 'edit-profile',
        // This parent has no component, so its children render straight into the root outlet,
        // without the tab bar. A page added to this list is guarded without naming the guard
        // again.
        loadComponent: () =>
          import('./account/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
      },
      {
        path: 'change-password',
        loadComponent: () =>
          import('./account/account-security/change-password.page').then((m) => m.ChangePasswordPage),
      },
      {
        path: 'change-email',
        loadComponent: () =>
          import('./account/account-security/change-email.page').then((m) => m.ChangeEmailPage),
      },
      {
        path: 'delete-account',
        // The account tab opens this path by its literal text, so renaming it means changing
        // `deleteAccount` there as well.
        loadComponent: () =>
          import('./account/account-security/delete-account.page').then((m) => m.DeleteAccountPage),
      },
      {
        path: 'consumption',
        loadComponent: () =>
          import('./emissions/consumption/consumption.page').then((m) => m.ConsumptionPage),
      },
      {
        path: 'groups',
        loadComponent: () => import('./account/groups/group-list.page').then((m) => m.GroupListPage),
      },
      {
        path: 'groups/:id',
        // `/groups/7` gives the page `id` as the string '7'. The plain `groups` entry above does
        // not catch it: that route has no children to take the remaining segment, so the router
        // moves on.
        loadComponent: () => import('./account/groups/group-detail.page').then((m) => m.GroupDetailPage),
      },
      {
        path: 'devices',
        loadComponent: () => import('./emissions/devices/devices.page').then((m) => m.DevicesPage),
      },
      {
        path: 'consumption-detail-upsert',
        loadComponent: () =>
          import('./emissions/consumption/consumption-detail-upsert.page').then(
            (m) => m.ConsumptionDetailUpsertPage,
          ),
      },
      {
        path: 'offset-upsert',
        // The same page serves two paths: here it opens without a product, below with `productID`
        // taken from the URL.
        loadComponent: () => import('./offset/offset-purchase/offset.page').then((m) => m.OffsetPage),
      },
      {
        path: 'offset/:productID',
        // Needs a second segment, so `/offset` alone does not match here and reaches the tab of
        // that name further down.
        loadComponent: () => import('./offset/offset-purchase/offset.page').then((m) => m.OffsetPage),
      },
      {
        path: 'offset-tab-activity',
        loadComponent: () =>
          import('./offset/offset-history/offset-history.page').then((m) => m.OffsetHistoryPage),
      },
      {
        path: 'payment-settings',
        loadComponent: () =>
          import('./offset/payment-settings/payment-setting.page').then((m) => m.PaymentSettingPage),
      },
      {
        path: 'tracker',
        loadComponent: () =>
          import('./tracking/screens/tracker-page/tracker.page').then((m) => m.TrackerPage),
      },
      {
        path: 'tracker/:id',
        // The route strategy set in `app.config.ts` compares parameters too, so going from
        // `/tracker/1` to `/tracker/2` builds a new page instead of reusing the first.
        loadComponent: () =>
          import('./tracking/screens/tracker-detail/tracker-detail.page').then((m) => m.TrackerDetailPage),
      },
      {
        path: 'tracker-tab-activity',
        loadComponent: () =>
          import('./tracking/screens/tracker-history/tracker-history.page').then((m) => m.TrackerHistoryPage),
      },
      {
        path: 'broken-tracker',
        // Opened by the account menu's `trackingSessions` entry; the path and the label differ.
        loadComponent: () =>
          import('./tracking/screens/broken-tracker/broken-tracker-list.page').then(
            (m) => m.BrokenTrackerListPage,
          ),
      },
      {
        path: 'broken-tracker/:id',
        loadComponent: () =>
          import('./tracking/screens/broken-tracker/broken-tracker-detail.page').then(
            (m) => m.BrokenTrackerDetailPage,
          ),
      },
      { path: 'articles', loadComponent: articleList },
      {
        path: 'article/:id',
        loadComponent: () =>
          import('./account/articles/article-detail.page').then((m) => m.ArticleDetailPage),
      },
      {
        path: 'flight-upsert',
        loadComponent: () => import('./emissions/flight/flight-upsert.page').then((m) => m.FlightUpsertPage),
      },
      {
        path: 'flight-tab-activity',
        loadComponent: () =>
          import('./footprint/flight-history/flight-history.page').then((m) => m.FlightHistoryPage),
      },
      {
        path: 'help-center',
        loadComponent: () => import('./account/help-center/help-center.page').then((m) => m.HelpCenterPage),
      },
      {
        path: 'help-center/background-apps',
        // A sibling of `help-center`, not its child, so it replaces that page in the outlet
        // instead of rendering inside it.
        loadComponent: () =>
          import('./account/help-center/background-apps/background-apps.page').then(
            (m) => m.BackgroundAppsPage,
          ),
      },
      {
        path: 'feedback',
        loadComponent: () => import('./account/feedback/feedback.page').then((m) => m.FeedbackPage),
      },
      {
        path: 'manual-emission',
        loadComponent: () =>
          import('./emissions/manual-emission/manual-emission.page').then((m) => m.ManualEmissionPage),
      },
      {
        path: 'settings',
        loadComponent: () => import('./account/settings/settings.page').then((m) => m.SettingsPage),
      },
      {
        path: 'saved-routes',
        loadComponent: () =>
          import('./emissions/saved-routes/saved-routes.page').then((m) => m.SavedRoutesPage),
      },
      {
        path: 'saved-route-detail/:id',
        loadComponent: () =>
          import('./emissions/saved-routes/saved-route-detail.page').then((m) => m.SavedRouteDetailPage),
      },
      {
        path: 'data-export',
        loadComponent: () => import('./account/data-export/data-export.page').then((m) => m.DataExportPage),
      },
      {
        path: 'data-import',
        loadComponent: () => import('./account/data-import/data-import.page').then((m) => m.DataImportPage),
      },
      {
        path: 'language',
        loadComponent: () => import('./account/language/language.page').then((m) => m.LanguagePage),
      },
      {
        path: 'activity-detail/:id',
        // Segments are compared whole, so this path and the `activity` tab do not get in each
        // other's way.
        loadComponent: () =>
          import('./footprint/activity-detail/activity-detail.page').then((m) => m.ActivityDetailPage),
      },
    ],
  },
  {
    path: '',
    canActivate: [SignedInGuard],
    // The shell is loaded on demand as well, and the matched tab page renders inside it. Only
    // paths listed as its children show the tabs; a page moved to the group above loses them.
    loadComponent: () => import('./core/shell/tabs/tabs.component').then((m) => m.TabsComponent),
    children: [
      {
        path: 'home',
        // The start page: the empty path at the top redirects here, so opening the app at its root
        // passes this group's guard.
        loadComponent: () => import('./footprint/tab-home/tab-home.page').then((m) => m.TabHomePage),
      },
      {
        path: 'footprint',
        loadComponent: () =>
          import('./footprint/tab-footprint/tab-footprint.page').then((m) => m.TabFootprintPage),
      },
      {
        path: 'activity',
        loadComponent: () =>
          import('./footprint/tab-activity/tab-activity.page').then((m) => m.TabActivityPage),
      },
      {
        path: 'leaderboard',
        loadComponent: () =>
          import('./footprint/leaderboard/leaderboard.page').then((m) => m.LeaderboardPage),
      },
      {
        path: 'budget',
        loadComponent: () => import('./footprint/budget/budget.page').then((m) => m.BudgetPage),
      },
      {
        path: 'account',
        // The links in this page's menu all lead to the first signed-in group, so opening an entry
        // leaves the tab shell.
        loadComponent: () => import('./account/tab-account/tab-account.page').then((m) => m.TabAccountPage),
      },
      { path: 'feeds', loadComponent: articleList },
      {
        path: 'offset',
        // Reached because no route in the earlier group matches the single segment `offset`.
        loadComponent: () => import('./offset/tab-offset/tab-offset.page').then((m) => m.TabOffsetPage),
      },
    ],
  },
  { path: '**', redirectTo: 'login' },
];
