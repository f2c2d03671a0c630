/**
 * JS heap readings of a page over CDP: the used heap after forced collections, and a heap
 * snapshot summed up by constructor, so that two moments of a session can be compared.
 */
import type { CDPSession } from 'playwright-core';

/** Live objects of one constructor (or one kind of engine object, in brackets). */
export interface ConstructorTotal {
  count: number;
  bytes: number;
}

/** The used JS heap in MB after `collections` forced garbage collections. */
export async function usedHeapMb(cdp: CDPSession, collections = 2): Promise<number> {
  for (let i = 0; i < collections; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * Takes a heap snapshot and sums the objects reachable from the roots by strong edges,
 * by constructor. Handles that a test driver holds (the console's) are not followed, so
 * an element a test looked up does not count as kept by the page.
 */
export async function heapByConstructor(cdp: CDPSession): Promise<Map<string, ConstructorTotal>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (p: { chunk: string }) => chunks.push(p.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return summarise(JSON.parse(chunks.join('')) as RawSnapshot);
}

function summarise(raw: RawSnapshot): Map<string, ConstructorTotal> {
  const { meta } = raw.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const { nodes, edges, strings } = raw;
  const count = nodes.length / nodeWidth;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += nodes[i * nodeWidth + edgeCountAt] * edgeWidth;
  }
  firstEdge[count] = edges.length;

  const reached = new Uint8Array(count);
  reached[0] = 1;
  const stack = [0];
  while (stack.length) {
    const node = stack.pop()!;
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e += edgeWidth) {
      const type = edgeTypes[edges[e + edgeTypeAt]];
      if (type === 'weak' || type === 'shortcut') continue;
      const named = type !== 'element' && type !== 'hidden';
      if (named && strings[edges[e + edgeNameAt]].includes('DevTools console')) continue;
      const to = edges[e + edgeToAt] / nodeWidth;
      if (!reached[to]) {
        reached[to] = 1;
        stack.push(to);
      }
    }
  }

  const totals = new Map<string, ConstructorTotal>();
  for (let i = 0; i < count; i++) {
    if (!reached[i]) continue;
    const type = nodeTypes[nodes[i * nodeWidth + typeAt]];
    const name = strings[nodes[i * nodeWidth + nameAt]];
    const key =
      type === 'object' || type === 'native'
        ? name.slice(0, 60)
        : type === 'closure'
          ? `(closure ${name.slice(0, 40)})`
          : `(${type})`;
    const total = totals.get(key) ?? { count: 0, bytes: 0 };
    total.count++;
    total.bytes += nodes[i * nodeWidth + sizeAt];
    totals.set(key, total);
  }
  return totals;
}

/** The `top` constructors whose live objects grew most in bytes from `before` to `after`. */
export function growthByConstructor(
  before: Map<string, ConstructorTotal>,
  after: Map<string, ConstructorTotal>,
  top = 12,
): { name: string; count: number; bytes: number }[] {
  const rows = [...after].map(([name, now]) => {
    const was = before.get(name) ?? { count: 0, bytes: 0 };
    return { name, count: now.count - was.count, bytes: now.bytes - was.bytes };
  });
  return rows.sort((a, b) => b.bytes - a.bytes).slice(0, top);
}
