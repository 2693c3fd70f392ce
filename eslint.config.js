// Lint finds what the type checker lets through: promises nobody waits for or handles, async
// functions where a plain callback is expected, Vue template mistakes. Layout is Prettier's job,
// so every formatting rule is switched off at the end.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import { defineConfig, globalIgnores } from 'eslint/config'
import tseslint from 'typescript-eslint'

export default defineConfig(
  globalIgnores(['dist/', 'coverage/', 'data/', 'e2e/screenshots/', 'src/components.d.ts', 'android/', 'ios/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        // each file is checked against the tsconfig that owns it (app, node tooling, server)
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    rules: {
      // the compiler's own convention for a parameter kept for its position
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.vue'],
    // the TypeScript parser for <script setup lang="ts">
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // the compiler already knows every global of a script
    rules: { 'no-undef': 'off' },
  },
  {
    // SQLite reads a LIMIT given as a bare parameter while planning, so it plans such a statement
    // again on every run; cast the parameter and the plan is made once.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'TemplateElement[value.raw=/LIMIT [?@]/], Literal[value=/LIMIT [?@]/]',
          message: 'Write LIMIT CAST(? AS INTEGER): SQLite re-plans a statement whose LIMIT is a bare parameter on every run.',
        },
      ],
    },
  },
  {
    // a screen is named after its route (pages/login/login.vue)
    files: ['src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // tests define small host components beside the ones they mount
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
