// Type-aware linting of the app, the local shop service, the flows, benchmarks and scripts.
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The hook rules as this code base names things. They know a component only by a capital first letter and a
 * hook only by a "use" prefix, while views private to a module are named with a leading underscore
 * (`_TotalRow`) and the strings hook is `S.of()`. While the rule looks, those names read as `TotalRow` and
 * `S.useOf`; the source and the reports are untouched.
 */
function houseNamed(rule) {
  return {
    ...rule,
    create(context) {
      const renames = [];
      const walk = (node) => {
        if (
          (node.type === 'FunctionDeclaration' || node.type === 'FunctionExpression' || node.type === 'VariableDeclarator') &&
          node.id?.type === 'Identifier' &&
          /^_[A-Z]/.test(node.id.name)
        ) {
          renames.push([node.id, node.id.name, node.id.name.slice(1)]);
        }
        if (node.type === 'MemberExpression' && !node.computed && node.object.type === 'Identifier' && node.object.name === 'S' && node.property.type === 'Identifier' && node.property.name === 'of') {
          renames.push([node.property, 'of', 'useOf']);
        }
        for (const key of context.sourceCode.visitorKeys[node.type] ?? []) {
          const child = node[key];
          for (const each of Array.isArray(child) ? child : [child]) if (each && typeof each.type === 'string') walk(each);
        }
      };
      walk(context.sourceCode.ast);
      const visitor = rule.create(context);
      return Object.fromEntries(
        Object.entries(visitor).map(([event, handler]) => [
          event,
          (...args) => {
            for (const [node, , seen] of renames) node.name = seen;
            try {
              return handler(...args);
            } finally {
              for (const [node, name] of renames) node.name = name;
            }
          },
        ]),
      );
    },
  };
}

const house = {
  rules: {
    'rules-of-hooks': houseNamed(reactHooks.rules['rules-of-hooks']),
    'exhaustive-deps': houseNamed(reactHooks.rules['exhaustive-deps']),
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-pwa/**', 'android/**', 'ios/**', 'bench/out/**', 'server/data/**', 'test-results/**', 'playwright-report/**'] },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin, house },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      'house/rules-of-hooks': 'error',
      'house/exhaustive-deps': 'error',
    },
  },
  {
    // A flow's servers come with the `test` of e2e/support.ts: the plain one would reach no worker's service.
    files: ['e2e/**/*.test.ts'],
    ignores: ['e2e/start.test.ts', 'e2e/installable/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Flows take test and expect from './support', which starts their worker's shop service and app server.",
            },
          ],
        },
      ],
    },
  },
);
