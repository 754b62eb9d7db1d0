import { Page } from '@playwright/test';

export interface ClusterView {
  /** The numbers on the clusters in view. */
  clusters: number[];
  /** Vehicles standing alone in view. */
  singles: number;
}

/** What the shown map view holds: numbered clusters and single vehicle markers. */
export function clusterView(page: Page): Promise<ClusterView> {
  return page.evaluate(() => {
    const view = [...document.querySelectorAll<HTMLElement>('.map-view')].find((v) => v.offsetParent !== null);
    const clusters = [...(view?.querySelectorAll('.map-view-cluster span') ?? [])].map((s) => Number(s.textContent));
    const singles = view?.querySelectorAll('img.leaflet-marker-icon').length ?? 0;
    return { clusters, singles };
  });
}

/** Every vehicle in view, counted from the clusters' numbers and the single markers. */
export async function vehiclesInView(page: Page): Promise<number> {
  const { clusters, singles } = await clusterView(page);
  return clusters.reduce((sum, n) => sum + n, 0) + singles;
}

/** Taps the cluster that holds the most vehicles; returns its number. */
export async function tapBiggestCluster(page: Page): Promise<number> {
  const { clusters } = await clusterView(page);
  const biggest = Math.max(...clusters);
  const marker = page
    .locator('.map-view:visible .leaflet-marker-icon')
    .filter({ has: page.locator('.map-view-cluster span', { hasText: new RegExp(`^${biggest}$`) }) })
    .first();
  await marker.click();
  return biggest;
}
