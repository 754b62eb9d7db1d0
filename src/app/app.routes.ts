import { Routes } from '@angular/router';

const placeholder = () => import('../pages/placeholder/placeholder').then((m) => m.PlaceholderPage);

/** Screens not built yet open an honest placeholder under their own segment. */
const rootPlaceholders: [string, string][] = [
  ['help', 'Ayuda'],
  ['suggestions', 'Sugerencias'],
  ['dispatch-bus', 'Despacho de Buses'],
  ['inspection', 'Preoperacional'],
  ['my-apps', 'Mis apps'],
];
const pushedPlaceholders: [string, string][] = [
  ['map-with-clusters', 'Mapa de flota'],
  ['v-history', 'Histórico'],
  ['commands', 'Comandos'],
  ['trajectory', 'Trayectoria'],
  ['map-path', 'Recorrido'],
];

export const routes: Routes = [
  { path: '', pathMatch: 'full', loadComponent: () => import('../pages/home/home').then((m) => m.HomePage) },
  {
    path: 'fuec-content',
    loadComponent: () => import('../pages/fuec-content/fuec-content').then((m) => m.FuecContentPage),
  },
  { path: 'map', loadComponent: () => import('../pages/map/map').then((m) => m.MapPage) },
  { path: 'dashboard', loadComponent: () => import('../pages/dashboard/dashboard').then((m) => m.DashboardPage) },
  { path: 'online', loadComponent: () => import('../pages/online/online').then((m) => m.OnlinePage) },
  {
    path: 'notifications',
    loadComponent: () => import('../pages/notifications/notifications').then((m) => m.NotificationsPage),
  },
  ...rootPlaceholders.map(([path, title]) => ({ path, loadComponent: placeholder, data: { title } })),
  ...pushedPlaceholders.map(([path, title]) => ({ path, loadComponent: placeholder, data: { title, pushed: true } })),
  { path: '**', redirectTo: '' },
];
