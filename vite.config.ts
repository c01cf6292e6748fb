import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// Test-only hosts for widgets that no page shows yet: built only for the tests (--mode test).
const harness = {
  'feedback-popup': fileURLToPath(new URL('./harness/feedback-popup.html', import.meta.url)),
  widgets: fileURLToPath(new URL('./harness/widgets.html', import.meta.url)),
  'input-bar': fileURLToPath(new URL('./harness/input-bar.html', import.meta.url)),
  bot: fileURLToPath(new URL('./harness/bot.html', import.meta.url)),
}

export default defineConfig(({ mode }) => ({
  plugins: [vue()],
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
