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

/** The legend's lines as the screen shows them: label and count. */
export function legendCounts(page: Page): Promise<[string, number][]> {
  return page
    .getByTestId('legend-line')
    .evaluateAll((lines) =>
      lines.map((li): [string, number] => [
        li.querySelector('.legend-label')?.textContent?.trim() ?? '',
        Number(li.querySelector('.legend-count')?.textContent),
      ]),
    );
}

/** Each shown cluster's state mix, as the ring draws it. */
export function clusterMixes(page: Page): Promise<number[][]> {
  return page.evaluate(() => {
    const view = [...document.querySelectorAll<HTMLElement>('.map-view')].find((v) => v.offsetParent !== null);
    return [...(view?.querySelectorAll<HTMLElement>('.map-view-cluster') ?? [])].map((c) =>
      (c.dataset['mix'] ?? '').split(',').map(Number),
    );
  });
}

/** Pairs of cluster images in view that overlap on screen. */
export function overlappingClusters(page: Page): Promise<number> {
  return page.evaluate(() => {
    const view = [...document.querySelectorAll<HTMLElement>('.map-view')].find((v) => v.offsetParent !== null);
    const boxes = [...(view?.querySelectorAll<HTMLElement>('.map-view-cluster') ?? [])].map((c) =>
      c.getBoundingClientRect(),
    );
    let pairs = 0;
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        // Round images: they overlap when their centres are closer than their radii.
        const d = Math.hypot(a.x + a.width / 2 - (b.x + b.width / 2), a.y + a.height / 2 - (b.y + b.height / 2));
        if (d < (a.width + b.width) / 2) pairs++;
      }
    return pairs;
  });
}

/** The zoom of the tiles the shown map draws (the highest, while an old level fades). */
export function tileZoom(page: Page): Promise<number> {
  return page.evaluate(() => {
    const view = [...document.querySelectorAll<HTMLElement>('.map-view')].find((v) => v.offsetParent !== null);
    const zooms = [...(view?.querySelectorAll<HTMLImageElement>('img.leaflet-tile') ?? [])].map((img) =>
      Number(/\/tiles\/(\d+)\//.exec(img.src)?.[1] ?? -1),
    );
    return Math.max(-1, ...zooms);
  });
}

/** The counts of the ringed clusters in view that their own ring is drawn over. */
export function hiddenClusterCounts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const view = [...document.querySelectorAll<HTMLElement>('.map-view')].find((v) => v.offsetParent !== null);
    return [...(view?.querySelectorAll<HTMLElement>('.map-view-ring') ?? [])].flatMap((cluster) => {
      const span = cluster.querySelector('span');
      const box = span?.getBoundingClientRect();
      if (!span || !box || box.width === 0) return [];
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // Only the cluster's own drawing counts: a legend or a button over it is another matter.
      return top && top !== span && cluster.contains(top) ? [span.textContent ?? ''] : [];
    });
  });
}
