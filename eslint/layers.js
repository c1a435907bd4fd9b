import path from 'node:path';

/**
 * The layers of the house as one lint rule: which folders a folder's code may not import.
 *
 * Relative imports are resolved against the importing file, so a folder is refused however deep
 * the importer sits or however the path is spelled (`../api`, `./../../src/api/orders`); package
 * imports are matched by name. Every kind of import counts: `import`, `import type`,
 * `export … from`, `import()`, `require()` and type-level `import('…')`.
 *
 * Options: `{ root, layers }` where `root` is the repository's absolute path and each layer is
 * `{ files, forbid: [{ dir?, pkg?, message }], except? }`; `files` and `dir` are folders relative
 * to `root`, `pkg` a package name or a scope (`@fastify/`), and `except` a pattern of file names
 * the layer leaves alone.
 */

function isInside(file, folder) {
  return file === folder || file.startsWith(folder + path.sep);
}

function matchesPackage(specifier, pkg) {
  if (pkg.endsWith('/')) return specifier.startsWith(pkg);
  return specifier === pkg || specifier.startsWith(pkg + '/');
}

/** @type {import('eslint').Rule.RuleModule} */
const noCrossLayerImport = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each folder of the house to the layers it may import' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                files: { type: 'string' },
                except: { type: 'string' },
                forbid: {
                  type: 'array',
                  items: {
                    type: 'object',
                    properties: {
                      dir: { type: 'string' },
                      pkg: { type: 'string' },
                      message: { type: 'string' },
                    },
                    required: ['message'],
                    additionalProperties: false,
                  },
                },
              },
              required: ['files', 'forbid'],
              additionalProperties: false,
            },
          },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: { crossLayer: '{{message}} (imports "{{specifier}}")' },
  },
  create(context) {
    const { root, layers } = context.options[0];
    const file = path.resolve(context.filename);
    const baseName = path.basename(file);
    const rules = layers
      .filter((layer) => isInside(file, path.join(root, layer.files)))
      .filter((layer) => !layer.except || !new RegExp(layer.except).test(baseName))
      .flatMap((layer) => layer.forbid);
    if (rules.length === 0) return {};

    function check(node, specifier) {
      if (typeof specifier !== 'string') return;
      const relative = specifier.startsWith('./') || specifier.startsWith('../');
      const target = relative ? path.resolve(path.dirname(file), specifier) : null;
      for (const rule of rules) {
        const hit =
          rule.dir !== undefined
            ? target !== null && isInside(target, path.join(root, rule.dir))
            : rule.pkg !== undefined && !relative && matchesPackage(specifier, rule.pkg);
        if (hit) {
          context.report({
            node,
            messageId: 'crossLayer',
            data: { message: rule.message, specifier },
          });
          return;
        }
      }
    }

    const fromSource = (node) => {
      if (node.source) check(node.source, node.source.value);
    };
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node.source, node.source.value);
      },
      TSImportType(node) {
        // Newer parsers name the quoted module `source`; older ones wrap it in `argument`.
        const literal = 'source' in node ? node.source : node.argument?.literal;
        if (literal?.type === 'Literal') check(literal, literal.value);
      },
      TSExternalModuleReference(node) {
        if (node.expression.type === 'Literal') check(node.expression, node.expression.value);
      },
      CallExpression(node) {
        const [first] = node.arguments;
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'require' &&
          first?.type === 'Literal'
        ) {
          check(first, first.value);
        }
      },
    };
  },
};

export default { rules: { 'no-cross-layer-import': noCrossLayerImport } };
