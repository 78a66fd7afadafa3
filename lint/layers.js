// The lint rule that keeps each layer to the imports it may use. Its options are the table of layers in
// eslint.config.js; each entry names the files it holds for, what they may not import (or all they may), and why.
import path from 'node:path';

/**
 * @typedef {object} Layer
 * @property {string[]} files folders (or files, without extension) whose imports the entry checks
 * @property {string[]} [except] folders among `files` that the entry leaves out
 * @property {string[]} [forbid] what those files may not import: folders, files or packages
 * @property {string[]} [only] all the folders and files those files may import; the entry allows nothing else
 * @property {string[]} [packages] with `only`: all the packages those files may import (any, when left out)
 * @property {string} reason
 */

/**
 * Whether the repository path `target` is `place` or lies in it.
 * @param {string} target
 * @param {string} place
 */
function under(target, place) {
  return target === place || target.startsWith(`${place}/`) || target.replace(/\.[cm]?[jt]sx?$/, '') === place;
}

/** @type {import('eslint').Rule.RuleModule} */
const imports = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each layer to the imports it may use' },
    schema: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          files: { type: 'array', items: { type: 'string' } },
          except: { type: 'array', items: { type: 'string' } },
          forbid: { type: 'array', items: { type: 'string' } },
          only: { type: 'array', items: { type: 'string' } },
          packages: { type: 'array', items: { type: 'string' } },
          reason: { type: 'string' },
        },
        required: ['files', 'reason'],
        additionalProperties: false,
      },
    },
    messages: { layer: '{{file}} may not import {{target}}: {{reason}}' },
  },
  create(context) {
    const root = context.cwd;
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const layers = /** @type {Layer[]} */ (context.options).filter(
      (layer) => layer.files.some((place) => under(file, place)) && !layer.except?.some((place) => under(file, place)),
    );
    if (layers.length === 0) return {};

    /** @param {import('estree').Node | null | undefined} source */
    function check(source) {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const specifier = source.value;
      const isPackage = !specifier.startsWith('.');
      const target = isPackage
        ? specifier
        : path
            .relative(root, path.resolve(path.dirname(context.filename), specifier))
            .split(path.sep)
            .join('/');
      for (const layer of layers) {
        let refused;
        if (layer.forbid) refused = layer.forbid.some((place) => under(target, place));
        else if (isPackage)
          refused = layer.packages !== undefined && !layer.packages.some((name) => under(target, name));
        else refused = !(layer.only ?? []).some((place) => under(target, place));
        if (refused) {
          context.report({ node: source, messageId: 'layer', data: { file, target, reason: layer.reason } });
          return;
        }
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default { rules: { imports } };
