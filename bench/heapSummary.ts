// What a heap snapshot of the page holds, by kind: compiled code and the
// engine's type feedback (they grow while new paths warm up, then stop), the
// style engine's rules and computed styles, the browser's other native data
// (the DOM among it), and the app's own values.
import type { CDPSession } from '@playwright/test';
import { int, list, obj, str } from '../src/shared/json';

export interface HeapKinds {
  code: number;
  styles: number;
  native: number;
  values: number;
}

const VALUE_TYPES = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'bigint', 'symbol', 'object shape', 'hidden']);

/** Sorts one snapshot's nodes into the four kinds, in bytes of their own size. */
export function summarise(snapshotText: string): HeapKinds {
  const root = obj(JSON.parse(snapshotText) as unknown);
  const meta = obj(obj(root.snapshot).meta);
  const fields = list(meta.node_fields).map((f) => str(f, ''));
  const types = list(list(meta.node_types)[0]).map((t) => str(t, ''));
  const nodes = list(root.nodes);
  const strings = list(root.strings);
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  if (width === 0 || typeAt < 0 || nameAt < 0 || sizeAt < 0) throw new Error('not a heap snapshot');
  const kinds: HeapKinds = { code: 0, styles: 0, native: 0, values: 0 };
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[int(nodes[i + typeAt], -1)] ?? '';
    const name = str(strings[int(nodes[i + nameAt], -1)], '');
    const size = int(nodes[i + sizeAt], 0);
    if (type === 'code') kinds.code += size;
    else if (type === 'native' && /CSS|Style|Rule/.test(name)) kinds.styles += size;
    else if (type === 'native') kinds.native += size;
    else if (VALUE_TYPES.has(type)) kinds.values += size;
  }
  return kinds;
}

/** Collects the garbage, takes a snapshot of the page's heap and sorts it. */
export async function heapKinds(cdp: CDPSession): Promise<HeapKinds> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return summarise(chunks.join(''));
}
