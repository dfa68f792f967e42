// ESLint rule: a folder of src/ never imports the folders named in its options, the layers above
// it. Relative import paths are resolved, so a file at any depth is judged by the folder its
// import lands in; static imports, re-exports and `import()` alike.
import { dirname, join, relative, sep } from 'node:path';

/** The folder of src/ a path lies in, or undefined outside src/ and for src/'s own files. */
function layerOf(file, src) {
  const parts = relative(src, file).split(sep);
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
export const importsPointDown = {
  meta: {
    type: 'problem',
    docs: { description: 'A layer of src/ imports only the layers below it' },
    schema: [
      {
        type: 'object',
        properties: {
          /** Absolute path of the src/ folder. */
          src: { type: 'string' },
          above: { type: 'array', items: { type: 'string' } },
        },
        required: ['src', 'above'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward:
        'src/{{from}} is below src/{{to}} and never imports it: move the shared piece down, or let the caller pass it in.',
    },
  },
  create(context) {
    const { src, above: names } = context.options[0];
    const above = new Set(names);
    const from = layerOf(context.filename, src);
    // src/main.ts and the files outside src/ sit above every layer.
    if (!from) return {};
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const to = layerOf(join(dirname(context.filename), source.value), src);
      if (to && above.has(to))
        context.report({ node: source, messageId: 'upward', data: { from, to } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
