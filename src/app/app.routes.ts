/*
 * Maps each address of the app to its screen. The sign-in screen is bundled; the others come
 * through dynamic imports, fetched when a navigation or a preload first asks for them. The root
 * configuration wraps this table with the overlay and session guards and also hands it, unwrapped,
 * to the preloading after sign-in.
 */
import { Routes } from '@angular/router';
import { HomePage } from '../pages/home/home';
import { loadDashboard } from './dashboard-code';

/**
 * The router takes the first match, so the `**` entry has to stay last. Side menu entries navigate
 * to `/` plus their `segment`, which must equal a `path` here: a segment with no match would fall
 * through to `**` and land on the sign-in screen.
 */
export const routes: Routes = [
  // The first screen of every start: its code comes with the app's own, with no round trip of its own.
  { path: '', pathMatch: 'full', component: HomePage },
  {
    path: 'fuec-content',
    loadComponent: () => import('../pages/fuec-content/fuec-content').then((m) => m.FuecContentPage),
  },
  { path: 'map', loadComponent: () => import('../pages/map/map').then((m) => m.MapPage) },
  { path: 'dashboard', loadComponent: loadDashboard },
  { path: 'online', loadComponent: () => import('../pages/online/online').then((m) => m.OnlinePage) },
  {
    path: 'map-with-clusters',
    loadComponent: () => import('../pages/map-with-clusters/map-with-clusters').then((m) => m.MapWithClustersPage),
  },
  {
    path: 'suggestions',
    loadComponent: () => import('../pages/suggestions/suggestions').then((m) => m.SuggestionsPage),
  },
  { path: 'help', loadComponent: () => import('../pages/help/help').then((m) => m.HelpPage) },
  { path: 'my-apps', loadComponent: () => import('../pages/my-apps/my-apps').then((m) => m.MyAppsPage) },
  {
    path: 'dispatch-bus',
    loadComponent: () => import('../pages/dispatch-bus/dispatch-bus').then((m) => m.DispatchBusPage),
  },
  { path: 'inspection', loadComponent: () => import('../pages/inspection/inspection').then((m) => m.InspectionPage) },
  {
    path: 'notifications',
    loadComponent: () => import('../pages/notifications/notifications').then((m) => m.NotificationsPage),
  },
  { path: 'v-history', loadComponent: () => import('../pages/v-history/v-history').then((m) => m.VHistoryPage) },
  {
    path: 'trajectory',
    loadComponent: () => import('../pages/trajectory/trajectory').then((m) => m.TrajectoryPage),
  },
  { path: 'map-path', loadComponent: () => import('../pages/map-path/map-path').then((m) => m.MapPathPage) },
  { path: '**', redirectTo: '' },
];
