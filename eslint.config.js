// A small rule set aimed at real faults: dead code, forgotten promises, accidental any.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/**
 * ESLint merges, in order, the entries whose globs match a file, and a later entry wins over an
 * earlier one; the first, holding nothing but ignores, excludes its folders from all the others. A
 * .ts file under src thus gets the TypeScript rules plus the length and cycle limits, one under
 * test gets them plus the waitForFunction ban, and a .js file gets just the plain recommended set.
 * The two promise rules need type information, so projectService must stay on and a tsconfig must
 * cover each linted .ts file. Blank and comment lines count towards the 200, so a 201-line
 * function fails.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-shell/**', 'app/game/assets/**', 'test-results/**'] },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-unused-expressions': 'off',
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      'no-constant-condition': ['error', { checkLoops: false }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // the game's own code: no function longer than a screenful or two, no import circles
    files: ['src/**/*.ts', 'app/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'max-lines-per-function': ['error', { max: 200 }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // waitForFunction takes a returned promise itself for a truthy answer: such a wait never waits
    files: ['test/**/*.ts', 'bench/**/*.ts', 'tools/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name='waitForFunction'] > :matches(ArrowFunctionExpression[async=true], FunctionExpression[async=true], ArrowFunctionExpression[body.type='NewExpression'][body.callee.name='Promise'])",
          message: 'waitForFunction does not await a promise: poll an asynchronous check with waitForAnswer',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
