import { transformSync, type PluginItem } from '@babel/core';
import { parse } from '@babel/parser';
import traverse, { type NodePath } from '@babel/traverse';
import type { Function as FunctionNode } from '@babel/types';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import ts from 'typescript';

import { FOODS } from '@functions/scan-fridge/recipes/foods';

interface Rule {
  emptied?: (platform: string) => ReadonlySet<string>;
  droppedCall?: string;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ruleFor, pluginFor, LEFT_OUT } = require('./babelTransformer') as {
  ruleFor(filename: string): Rule | undefined;
  pluginFor(rule: Rule, platform: string): PluginItem;
  LEFT_OUT: string;
};

const root = path.join(__dirname, '..', '..', '..');
const auth = (build: string, file: string) =>
  path.join('node_modules', '@supabase', 'auth-js', 'dist', build, file);

function transformed(file: string, platform: string): string {
  const rule = ruleFor(file);
  if (!rule) throw new Error(`No rule for ${file}`);
  const result = transformSync(readFileSync(path.join(root, file), 'utf8'), {
    babelrc: false,
    configFile: false,
    filename: file,
    plugins: [pluginFor(rule, platform)],
  });
  return result?.code ?? '';
}

/** Each named method or top-level function of `code`, with whether its body only throws. */
function functions(code: string): Map<string, boolean> {
  const found = new Map<string, boolean>();
  const record = (name: string | undefined, fn: NodePath<FunctionNode>) => {
    const body = fn.node.body;
    if (!name || body.type !== 'BlockStatement') return;
    found.set(name, body.body.length === 1 && body.body[0].type === 'ThrowStatement');
  };
  traverse(parse(code, { sourceType: 'unambiguous' }), {
    ClassMethod(method) {
      if (method.node.key.type === 'Identifier') record(method.node.key.name, method);
    },
    FunctionDeclaration(fn) {
      if (fn.parentPath.isProgram() || fn.parentPath.isExportNamedDeclaration()) {
        record(fn.node.id?.name, fn);
      }
    },
  });
  return found;
}

describe("the bundles' transformer", () => {
  it.each([
    [auth('main', 'GoTrueClient.js'), 'android'],
    [auth('module', 'GoTrueClient.js'), 'web'],
    [auth('main', 'lib/helpers.js'), 'ios'],
    [auth('module', 'lib/helpers.js'), 'web'],
    [auth('main', 'lib/fetch.js'), 'android'],
    [auth('module', 'lib/base64url.js'), 'web'],
    [auth('main', 'lib/base64url.js'), 'ios'],
    [path.join('node_modules', '@supabase', 'postgrest-js', 'dist', 'index.mjs'), 'web'],
    [path.join('node_modules', '@supabase', 'postgrest-js', 'dist', 'index.cjs'), 'android'],
  ])(
    'empties exactly its listed functions of %s (%s), each of which is there',
    (file, platform) => {
      const rule = ruleFor(file);
      const emptied = rule?.emptied?.(platform) ?? new Set<string>();
      const before = functions(readFileSync(path.join(root, file), 'utf8'));
      const after = functions(transformed(file, platform));

      // A name the package no longer has would leave its code in the bundle unnoticed.
      expect([...emptied].filter((name) => !before.has(name))).toEqual([]);
      for (const [name, onlyThrew] of before) {
        expect([name, after.get(name)]).toEqual([name, onlyThrew || emptied.has(name)]);
      }
    },
  );

  it('follows page visibility on the web only', () => {
    const client = auth('main', 'GoTrueClient.js');
    expect(functions(transformed(client, 'web')).get('_onVisibilityChanged')).toBe(false);
    expect(functions(transformed(client, 'android')).get('_onVisibilityChanged')).toBe(true);
  });

  it('drops the auth client’s debug messages and keeps the rest of each method', () => {
    const code = transformed(auth('main', 'GoTrueClient.js'), 'android');
    expect(code).not.toMatch(/this\._debug\(/);
    expect(code).toMatch(/_debug\(\.\.\.args\)/);
    expect(code).toMatch(/grant_type=password/);
  });

  it('still makes a working client whose left-out methods throw, named by the stack', async () => {
    const file = path.join(root, auth('main', 'GoTrueClient.js'));
    const loaded = { exports: {} as { default: new (options: object) => Record<string, unknown> } };
    new Function(
      'require',
      'module',
      'exports',
      transformed(auth('main', 'GoTrueClient.js'), 'ios'),
    )(createRequire(file), loaded, loaded.exports);
    const client = new loaded.exports.default({
      url: 'http://127.0.0.1:9/auth/v1',
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: 'implicit',
    }) as unknown as {
      getSession(): Promise<unknown>;
      signInWithOtp(credentials: object): unknown;
      mfa: { enroll(params: object): unknown };
    };

    const thrown = (call: () => unknown) => {
      try {
        call();
      } catch (error) {
        return error as Error;
      }
      throw new Error('It did not throw');
    };
    const otp = thrown(() => client.signInWithOtp({ email: 'a@example.com' }));
    expect(otp.message).toBe(LEFT_OUT);
    // The message is shared; the stack names the method.
    expect(otp.stack).toMatch(/GoTrueClient\.signInWithOtp/);
    expect(thrown(() => client.mfa.enroll({ factorType: 'totp' })).stack).toMatch(/_enroll/);
    await expect(client.getSession()).resolves.toEqual({ data: { session: null }, error: null });
  });
});

describe("the app's own calls", () => {
  // Jest runs the whole clients, so a call to a left-out method would pass every unit test and
  // throw only in the bundles: the type checker finds each call the app makes into the clients.
  it('reach none of the left-out methods', () => {
    const config = ts.getParsedCommandLineOfConfigFile(
      path.join(root, 'tsconfig.json'),
      {},
      { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
    );
    if (!config) throw new Error('No tsconfig.json');
    const appFiles = config.fileNames.filter(
      (file) => file.includes(`${path.sep}src${path.sep}`) && !/\.test\.tsx?$/.test(file),
    );
    const program = ts.createProgram(appFiles, config.options);
    const checker = program.getTypeChecker();
    const leftOut = new Map([
      [
        'auth-js',
        new Set([...(ruleFor(auth('main', 'GoTrueClient.js'))?.emptied?.('android') ?? [])]),
      ],
      [
        'postgrest-js',
        ruleFor(
          path.join('node_modules', '@supabase', 'postgrest-js', 'dist', 'index.cjs'),
        )?.emptied?.('web') ?? new Set<string>(),
      ],
    ]);
    const calls: string[] = [];
    for (const source of program
      .getSourceFiles()
      .filter((file) => appFiles.includes(file.fileName))) {
      const visit = (node: ts.Node) => {
        if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
          const name = node.expression.name.text;
          const declared = checker.getSymbolAtLocation(node.expression.name)?.declarations ?? [];
          for (const declaration of declared) {
            const owner = /@supabase[\\/]([^\\/]+)/.exec(declaration.getSourceFile().fileName)?.[1];
            if (owner && leftOut.get(owner)?.has(name))
              calls.push(`${path.relative(root, source.fileName)}: ${name}`);
          }
        }
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
    expect(calls).toEqual([]);
    expect(leftOut.get('auth-js')?.has('signInWithOtp')).toBe(true);
  });
});

describe('the packed food vocabulary', () => {
  const foods = path.join('supabase', 'functions', 'scan-fridge', 'recipes', 'foods.ts');

  function evaluate(source: string, packed: boolean): { code: string; tables: object } {
    const rule = ruleFor(foods);
    if (!rule) throw new Error('No rule for the food vocabulary');
    const code =
      transformSync(source, {
        babelrc: false,
        configFile: false,
        filename: foods,
        presets: ['@babel/preset-typescript'],
        plugins: [
          ...(packed ? [pluginFor(rule, 'android')] : []),
          '@babel/plugin-transform-modules-commonjs',
        ],
      })?.code ?? '';
    const tables = {};
    new Function('exports', 'x', code)(tables, 'x');
    return { code, tables };
  }

  it('reads back as the table the server uses', () => {
    const { code, tables } = evaluate(readFileSync(path.join(root, foods), 'utf8'), true);
    expect(code).toMatch(/\.split\("\\n"\)/);
    expect(tables).toMatchObject({ FOODS });
  });

  it.each([
    ['rows of names', `export const FOODS = [['milk', 'whole milk'], ['egg']];`, true],
    ['a name holding the name separator', `export const FOODS = [['salt|pepper']];`, false],
    ['a name holding the row separator', `export const FOODS = [['salt\\npepper']];`, false],
    ['an empty row', `export const FOODS = [['milk'], []];`, false],
    ['a name that is not a literal', `export const FOODS = [['milk', x]];`, false],
    ['another table', `export const KINDS = [['cheddar', 'cheese']];`, false],
  ])('packs %s only where it reads back the same', (_, source, packs) => {
    const packed = evaluate(source, true);
    expect(packed.code.includes('.split(')).toBe(packs);
    expect(packed.tables).toEqual(evaluate(source, false).tables);
  });
});
