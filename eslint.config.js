import antfu from '@antfu/eslint-config'

const platformOnly = 'is reached through src/platform/ only'

export default antfu(
  {
    vue: true,
    typescript: { tsconfigPath: ['./app/tsconfig.json', './server/tsconfig.json', './contract/tsconfig.json', './e2e/tsconfig.json'] },
    ignores: ['**/dist/**', '**/node_modules/**', '**/*.md', 'e2e/test-results/**', 'scripts/**'],
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'fetch', message: `fetch ${platformOnly}/http` },
        { name: 'localStorage', message: `localStorage ${platformOnly}/storage` },
        { name: 'location', message: `location ${platformOnly}/navigation` },
      ],
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vant', importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showImagePreview', 'showActionSheet'], message: `feedback ${platformOnly}/feedback` }],
      }],
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['app/src/components/RichText/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
