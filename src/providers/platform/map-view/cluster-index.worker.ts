import { ClusterReply, ClusterRequest, packItems } from './cluster-protocol';
import { PointIndex } from './cluster';

// Holds one cluster layer's index off the main thread: the build of a large fleet and every
// view's query run here, so panning and zooming never wait on them.

interface WorkerScope {
  onmessage: ((event: MessageEvent<ClusterRequest>) => void) | null;
  postMessage(message: ClusterReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let index: PointIndex | undefined;
let categories = 0;

scope.onmessage = ({ data }) => {
  try {
    switch (data.type) {
      case 'load':
        index = new PointIndex(data.positions, data.options, data.categories);
        categories = data.categories ? (data.options.categories ?? 0) : 0;
        scope.postMessage({ type: 'loaded' });
        return;
      case 'items': {
        const packed = packItems(required().itemsIn(data.box, data.zoom), categories);
        scope.postMessage({ type: 'items', seq: data.seq, packed }, [packed.buffer]);
        return;
      }
      case 'expand':
        scope.postMessage({ type: 'expand', seq: data.seq, zoom: required().expansionZoom(data.clusterId) });
        return;
    }
  } catch (error) {
    const seq = 'seq' in data ? data.seq : undefined;
    scope.postMessage({ type: 'failed', seq, message: String(error) });
  }
};

function required(): PointIndex {
  if (!index) throw new Error('no index loaded');
  return index;
}
