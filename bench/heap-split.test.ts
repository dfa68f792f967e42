// The memory benchmark tells the app's compiled code from the instrumentation's: a function's
// code must be counted for the script it belongs to, and code no function leads to for neither.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { splitHeap, type HeapSnapshotJson } from './lib/heap-split';

interface Node {
  type: 'closure' | 'code' | 'object' | 'string';
  name: string;
  size: number;
  edges?: [name: string, to: string][];
}

/** A snapshot in V8's layout from named nodes; edges point at nodes by their key. */
function snapshot(graph: Record<string, Node>): HeapSnapshotJson {
  const keys = Object.keys(graph);
  const nodeTypes = ['hidden', 'array', 'string', 'object', 'code', 'closure'];
  const strings: string[] = [];
  const string = (text: string) =>
    strings.includes(text) ? strings.indexOf(text) : strings.push(text) - 1;
  const nodes: number[] = [];
  const edges: number[] = [];
  for (const key of keys) {
    const node = graph[key];
    nodes.push(
      nodeTypes.indexOf(node.type),
      string(node.name),
      keys.indexOf(key) + 1,
      node.size,
      node.edges?.length ?? 0,
    );
    for (const [name, to] of node.edges ?? []) edges.push(0, string(name), keys.indexOf(to) * 5);
  }
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [nodeTypes],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [['internal', 'element', 'hidden']],
      },
    },
    nodes,
    edges,
    strings,
  };
}

describe('splitting a heap snapshot', () => {
  const heap = snapshot({
    appScript: { type: 'code', name: 'system / Script / http://127.0.0.1/main.js', size: 40 },
    probeScript: { type: 'code', name: 'system / Script / ', size: 30 },
    builtin: { type: 'code', name: 'system / Code / CompileLazy (builtin)', size: 7 },
    render: {
      type: 'closure',
      name: 'render',
      size: 32,
      edges: [
        ['shared', 'renderInfo'],
        ['code', 'renderCode'],
        ['feedback_cell', 'renderCell'],
      ],
    },
    // A second closure of the same function: its code is counted once.
    renderAgain: {
      type: 'closure',
      name: 'render',
      size: 32,
      edges: [
        ['shared', 'renderInfo'],
        ['code', 'renderCode'],
      ],
    },
    renderInfo: {
      type: 'code',
      name: 'system / SharedFunctionInfo / render',
      size: 50,
      edges: [
        ['script', 'appScript'],
        ['function_data', 'renderBytecode'],
      ],
    },
    renderBytecode: { type: 'code', name: 'system / BytecodeArray', size: 200 },
    renderCell: {
      type: 'code',
      name: 'system / FeedbackCell',
      size: 16,
      edges: [['value', 'renderFeedback']],
    },
    renderFeedback: { type: 'code', name: 'system / FeedbackVector', size: 120 },
    renderCode: {
      type: 'code',
      name: 'system / Code',
      size: 72,
      edges: [['instruction_stream', 'renderMachineCode']],
    },
    renderMachineCode: { type: 'code', name: 'system / InstructionStream', size: 1000 },
    serialize: {
      type: 'closure',
      name: 'serialize',
      size: 32,
      edges: [
        ['shared', 'serializeInfo'],
        ['code', 'builtin'],
      ],
    },
    serializeInfo: {
      type: 'code',
      name: 'system / SharedFunctionInfo / serialize',
      size: 50,
      edges: [
        ['script', 'probeScript'],
        ['function_data', 'serializeBytecode'],
      ],
    },
    serializeBytecode: { type: 'code', name: 'system / BytecodeArray', size: 300 },
    handler: { type: 'code', name: 'system / LoadHandler', size: 20 },
    record: { type: 'object', name: 'Object', size: 24, edges: [['render', 'render']] },
    text: { type: 'string', name: 'hello', size: 20 },
  });

  it('sums self sizes by node type', () => {
    assert.deepEqual(splitHeap(heap).byType, {
      code: 40 + 30 + 7 + 50 + 200 + 16 + 120 + 72 + 1000 + 50 + 300 + 20,
      closure: 96,
      object: 24,
      string: 20,
    });
  });

  it("counts a function's shared info, bytecode, feedback and optimised code for its script", () => {
    const { code } = splitHeap(heap);
    assert.equal(code.page, 50 + 200 + 16 + 120 + 72 + 1000);
    // The builtin is reached first from the probe's function: shared code goes to one side only.
    assert.equal(code.instrumentation, 50 + 300 + 7);
    // Scripts themselves and code that no function leads to.
    assert.equal(code.unattributed, 40 + 30 + 20);
  });
});
