/** The dashboard's code; the background sign-in starts loading it while its requests run. */
export const loadDashboard = () => import('../pages/dashboard/dashboard').then((m) => m.DashboardPage);
