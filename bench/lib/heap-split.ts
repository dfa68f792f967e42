/**
 * A V8 heap snapshot (the JSON of `HeapProfiler.takeHeapSnapshot`) split two ways: self sizes by
 * node type (code, native, object, closure, string, ...), and the compiled code by whose script
 * it belongs to. The page's own scripts have an address; the benchmark's instrumentation
 * (Playwright's injected scripts, its evaluations, the probes added before the page loads) runs
 * in scripts without one, in the same heap, and its code warms up with the rounds too.
 */
export interface HeapSnapshotJson {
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

export interface CodeByOrigin {
  /** Code of functions in scripts with an address: the page's own. */
  page: number;
  /** Code of functions in scripts without an address: the instrumentation's. */
  instrumentation: number;
  /** Code no function leads to (V8's builtins, inline caches, regular expressions). */
  unattributed: number;
}

export interface HeapSplit {
  byType: Record<string, number>;
  code: CodeByOrigin;
}

const SCRIPT_PREFIX = 'system / Script / ';

export function splitHeap(snapshot: HeapSnapshotJson): HeapSplit {
  const { meta } = snapshot.snapshot;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const width = meta.node_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const edgeWidth = meta.edge_fields.length;
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const { nodes, edges, strings } = snapshot;
  const count = nodes.length / width;

  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0; n < count; n++) firstEdge[n + 1] = firstEdge[n] + nodes[n * width + edgeCountAt];
  const typeOf = (n: number) => nodeTypes[nodes[n * width + typeAt]];
  const nameOf = (n: number) => strings[nodes[n * width + nameAt]];
  const sizeOf = (n: number) => nodes[n * width + sizeAt];
  /** The node an edge of the given name leads to, or -1. */
  const child = (n: number, name: string): number => {
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e++) {
      const type = edgeTypes[edges[e * edgeWidth + edgeTypeAt]];
      if (type === 'element' || type === 'hidden') continue;
      if (strings[edges[e * edgeWidth + edgeNameAt]] === name)
        return edges[e * edgeWidth + edgeToAt] / width;
    }
    return -1;
  };

  const byType: Record<string, number> = {};
  for (let n = 0; n < count; n++) byType[typeOf(n)] = (byType[typeOf(n)] ?? 0) + sizeOf(n);

  // Each code node goes to the first function that leads to it through code alone (its shared
  // info, bytecode, feedback, optimised code); shared builtins are fixed in size, wherever counted.
  const NONE = 0;
  const PAGE = 1;
  const INSTRUMENTATION = 2;
  const origin = new Uint8Array(count);
  const stack: number[] = [];
  for (let n = 0; n < count; n++) {
    if (typeOf(n) !== 'closure') continue;
    const shared = child(n, 'shared');
    const script = shared < 0 ? -1 : child(shared, 'script');
    if (script < 0 || !nameOf(script).startsWith(SCRIPT_PREFIX)) continue;
    const mark = nameOf(script).length > SCRIPT_PREFIX.length ? PAGE : INSTRUMENTATION;
    stack.push(n);
    while (stack.length) {
      const at = stack.pop() as number;
      for (let e = firstEdge[at]; e < firstEdge[at + 1]; e++) {
        const to = edges[e * edgeWidth + edgeToAt] / width;
        if (origin[to] !== NONE || typeOf(to) !== 'code' || nameOf(to).startsWith(SCRIPT_PREFIX))
          continue;
        origin[to] = mark;
        stack.push(to);
      }
    }
  }
  const code: CodeByOrigin = { page: 0, instrumentation: 0, unattributed: 0 };
  for (let n = 0; n < count; n++) {
    if (typeOf(n) !== 'code') continue;
    if (origin[n] === PAGE) code.page += sizeOf(n);
    else if (origin[n] === INSTRUMENTATION) code.instrumentation += sizeOf(n);
    else code.unattributed += sizeOf(n);
  }
  return { byType, code };
}
