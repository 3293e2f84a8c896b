/*
 * Builds the ESLint flat config: the first argument sets up the antfu preset for Vue and
 * type-aware TypeScript, and the objects after it adjust rules for the files they match. Where
 * several match, the later one wins, so the RichText exception must stay below the block that
 * makes vue/no-v-html an error.
 */
import antfu from '@antfu/eslint-config'

/**
 * Shared by the messages for restricted globals and Vant imports, so their wording stays the same.
 */
const platformOnly = 'is reached through src/platform/ only'

/**
 * A later no-restricted-imports replaces the earlier options instead of merging with them; the
 * ignores keep the two blocks that set it on separate files, and platform tests fall under
 * neither.
 */
export default antfu(
  {
    vue: true,
    typescript: { tsconfigPath: './tsconfig.json' },
    ignores: ['**/dist/**', '**/node_modules/**', '**/*.md', 'e2e/test-results/**', 'scripts/**'],
  },
  {
    rules: {
      // Truthiness tests on optional texts are the house style; floating promises stay caught.
      'ts/strict-boolean-expressions': 'off',
      'ts/promise-function-async': 'off',
      'node/prefer-global/process': 'off',
    },
  },
  {
    files: ['server/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: `fetch ${platformOnly}/http` }, { name: 'localStorage', message: `localStorage ${platformOnly}/storage` }, { name: 'location', message: `location ${platformOnly}/navigation` }],
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vant', importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showImagePreview', 'showActionSheet'], message: `feedback ${platformOnly}/feedback` }],
      }],
      'vue/no-v-html': 'error',
    },
  },
  {
    // The platform is what the phone offers: it knows no endpoint, no screen and no app feature.
    files: ['app/src/platform/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['@qlj/contract', '@qlj/contract/*', '@/api/*', '@/routes', '@/pages*/**', '@/sandbox', '@/sandbox/*', '@/session', '@/session-core', '@/composables/*', '@/components/*'],
          message: 'the platform knows no endpoint, no screen and no app feature',
        }],
      }],
    },
  },
  {
    files: ['app/src/components/RichText/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
