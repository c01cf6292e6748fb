import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// Test-only hosts for widgets that no page shows yet: built only for the tests (--mode test).
const harness = {
  'feedback-popup': fileURLToPath(new URL('./harness/feedback-popup.html', import.meta.url)),
  widgets: fileURLToPath(new URL('./harness/widgets.html', import.meta.url)),
  'input-bar': fileURLToPath(new URL('./harness/input-bar.html', import.meta.url)),
  bot: fileURLToPath(new URL('./harness/bot.html', import.meta.url)),
}

/**
 * The control kit's icon font ships inline, with a fallback on a third-party
 * server: the fallback goes, so the page loads nothing from another site.
 */
const iconFontInline: Plugin = {
  name: 'kestrane-icon-font-inline',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant\/(lib|es)\/.*\.css$/.test(id) || !code.includes('at.alicdn.com')) return null
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[^"]*"\)/g, '')
  },
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), iconFontInline],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    manifest: true,
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...(mode === 'test' ? harness : {}),
      },
    },
  },
}))
