/**
 * The modules the phones' release bundles leave out (modules.js): each entry still names a
 * module of the installed library, its stub offers every name that module exports and fails
 * as soon as one is used, and only the requests named are replaced. That no screen reaches a
 * stub is shown by the app's tests, which resolve the same stubs (jestResolver.js).
 */
import fs from 'node:fs';
import path from 'node:path';

import { parse } from '@babel/parser';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the list is CommonJS for the bundler's settings
const { LEFT_OUT, leftOutStub } = require('./modules') as {
  LEFT_OUT: { importer: string | string[]; requests: string[]; stub: string }[];
  leftOutStub(request: string, importerFolder: string): string | undefined;
};

const NODE_MODULES = path.join(__dirname, '..', '..', 'node_modules');

/** The file a relative request names, tried with the extensions the bundler tries. */
function fileOf(folder: string, request: string): string | undefined {
  if (!request.startsWith('.')) {
    const pkg = path.join(NODE_MODULES, request);
    const main = JSON.parse(fs.readFileSync(path.join(pkg, 'package.json'), 'utf8')).main;
    return fileOf(pkg, `./${main ?? 'index.js'}`);
  }
  for (const extension of ['', '.js', '.ts', '.tsx']) {
    const file = path.join(folder, request + extension);
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  return undefined;
}

/** The names a module's source exports: ES exports, or CommonJS ones. */
function exportedNames(file: string): string[] {
  const ast = parse(fs.readFileSync(file, 'utf8'), {
    sourceType: 'unambiguous',
    plugins: file.endsWith('.js') ? ['jsx'] : ['typescript', 'jsx'],
  });
  const names = new Set<string>();
  for (const node of ast.program.body) {
    if (node.type === 'ExportDefaultDeclaration') names.add('default');
    if (node.type === 'ExportNamedDeclaration') {
      if (node.exportKind === 'type') continue;
      const declaration = node.declaration;
      if (declaration && 'id' in declaration && declaration.id?.type === 'Identifier') {
        if (
          declaration.type !== 'TSInterfaceDeclaration' &&
          declaration.type !== 'TSTypeAliasDeclaration'
        )
          names.add(declaration.id.name);
      }
      if (declaration?.type === 'VariableDeclaration') {
        for (const { id } of declaration.declarations)
          if (id.type === 'Identifier') names.add(id.name);
      }
      for (const specifier of node.specifiers) {
        if (specifier.type === 'ExportSpecifier' && specifier.exportKind !== 'type') {
          const { exported } = specifier;
          names.add(exported.type === 'Identifier' ? exported.name : exported.value);
        }
      }
    }
    if (node.type === 'ExpressionStatement' && node.expression.type === 'AssignmentExpression') {
      const { left, right } = node.expression;
      if (left.type !== 'MemberExpression' || left.object.type !== 'Identifier') continue;
      // module.exports = { name: … }, or module.exports = what an import takes as its default
      if (left.object.name === 'module' && right.type === 'ObjectExpression') {
        for (const property of right.properties) {
          if (property.type === 'ObjectProperty' && property.key.type === 'Identifier')
            names.add(property.key.name);
        }
      } else if (left.object.name === 'module') names.add('default');
      // exports.name = …, exports["default"] = …
      if (left.object.name === 'exports') {
        if (left.property.type === 'Identifier') names.add(left.property.name);
        if (left.property.type === 'StringLiteral') names.add(left.property.value);
      }
    }
  }
  return [...names];
}

const cases = LEFT_OUT.flatMap(({ importer, requests, stub }) =>
  (Array.isArray(importer) ? importer : [importer]).flatMap((folder) =>
    requests.map((request) => ({ folder, request, stub })),
  ),
);

describe.each(cases)('$request from $folder', ({ folder, request, stub }) => {
  const importerFolder = path.join(NODE_MODULES, folder);

  test('names a module of the installed library, which its stub replaces', () => {
    expect(fileOf(importerFolder, request)).toBeDefined();
    expect(leftOutStub(request, importerFolder)).toBe(path.join(__dirname, stub));
  });

  test('its stub offers every name the module exports, and each fails when used', () => {
    const real = exportedNames(fileOf(importerFolder, request)!);
    const stubbed = jest.requireActual(path.join(__dirname, stub)) as Record<string, unknown>;
    expect(real.length).toBeGreaterThan(0);
    for (const name of real) {
      expect(stubbed).toHaveProperty(name);
      const value = stubbed[name];
      if (typeof value !== 'function') continue;
      // A factory run as its library loads (the native stack's screen factory) makes a
      // function that fails in its place.
      let made: unknown;
      const use = () => {
        made = (value as () => unknown)();
        if (typeof made === 'function') (made as () => unknown)();
      };
      expect(use).toThrow(/left out of the phones' release bundles/);
      // Classes fail as they are constructed.
      if (made === undefined) {
        expect(() => new (value as new () => unknown)()).toThrow(/left out/);
      }
    }
  });
});

test.each([
  [
    'the same request from a folder within the named one',
    './transform',
    'react-native-svg/src/lib/extract/sub',
  ],
  ['the same request from another package', './transform', 'react-native-reanimated/src'],
  ['another request from the named folder', './extractProps', 'react-native-svg/src/lib/extract'],
  ['the app importing a left-out package itself', 'color', '../src/components'],
])('%s is resolved as usual', (_name, request, folder) => {
  expect(leftOutStub(request, path.join(NODE_MODULES, folder))).toBeUndefined();
});
