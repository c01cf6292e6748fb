import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { PAGE_CATALOGUE_META } from './src/shell/early/send'

// Test-only hosts for widgets that no page shows yet: built only for the tests (--mode test).
const harness = {
  'feedback-popup': fileURLToPath(new URL('./harness/feedback-popup.html', import.meta.url)),
  widgets: fileURLToPath(new URL('./harness/widgets.html', import.meta.url)),
  'input-bar': fileURLToPath(new URL('./harness/input-bar.html', import.meta.url)),
  'scene-chat': fileURLToPath(new URL('./harness/scene-chat.html', import.meta.url)),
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

const EARLY_ENTRY = 'early'

/**
 * The first screen's fetches start with the page: the host's settings (read
 * before anything else runs) and the lines tab's code, in parallel with the entry script.
 */
const firstScreenPreload: Plugin = {
  name: 'kestrane-first-screen-preload',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const tags: HtmlTagDescriptor[] = [
        { tag: 'link', attrs: { rel: 'preload', href: '/settings.json', as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' },
      ]
      if (!ctx.filename.endsWith('index.html') || ctx.filename.includes('harness')) return tags
      // The first screen's requests go out from a small script of their own, before the app's code has arrived.
      const early = ctx.bundle && Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.name === EARLY_ENTRY)
      tags.unshift({
        tag: 'script',
        attrs: { type: 'module', crossorigin: '', src: early ? '/' + early.fileName : '/src/shell/early/index.ts' },
        injectTo: 'head-prepend',
      })
      if (!ctx.bundle) return tags
      const bundle = ctx.bundle
      // Named for the first script, which fetches it ahead when the first page is another one.
      const catalogue = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('src/shell/pageCatalogue.ts'))
      if (catalogue) tags.push({ tag: 'meta', attrs: { name: PAGE_CATALOGUE_META, content: '/' + catalogue.fileName }, injectTo: 'head' })
      const home = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('src/pages/index/home.vue'))
      if (!home || home.type !== 'chunk') return tags
      // The page's chunk and everything it imports statically, which would otherwise wait for it.
      const linked = new Set(html.match(/\/assets\/[^"]+/g) ?? [])
      const seen = new Set<string>()
      const css = new Set<string>()
      const visit = (fileName: string) => {
        const chunk = bundle[fileName]
        if (!chunk || chunk.type !== 'chunk' || seen.has(fileName)) return
        seen.add(fileName)
        for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f)
        chunk.imports.forEach(visit)
      }
      visit(home.fileName)
      for (const f of seen)
        if (!linked.has('/' + f)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: '/' + f }, injectTo: 'head' })
      for (const f of css)
        if (!linked.has('/' + f)) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: '/' + f }, injectTo: 'head' })
      return tags
    },
  },
}

/**
 * Nearly all of the entry runs at launch: the engine is told so, to compile it
 * whole as it arrives, off the page's thread, rather than function by function
 * on it. Comments are the only change, so a source map moves down a line.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
const entryCompileHint: Plugin = {
  name: 'kestrane-entry-compile-hint',
  apply: 'build',
  // Once written: the minifier would take any comment out.
  writeBundle(options, bundle) {
    const dir = options.dir ?? 'dist'
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.name !== 'main') continue
      const file = join(dir, chunk.fileName)
      writeFileSync(file, COMPILE_HINT + readFileSync(file, 'utf8'))
      if (!existsSync(file + '.map')) continue
      const map = JSON.parse(readFileSync(file + '.map', 'utf8')) as { mappings: string }
      map.mappings = ';' + map.mappings
      writeFileSync(file + '.map', JSON.stringify(map))
    }
  },
}

/** The built files are also written compressed, brotli and gzip, for the server to send as they are. */
const precompress: Plugin = {
  name: 'kestrane-precompress',
  apply: 'build',
  writeBundle(options, bundle) {
    const dir = options.dir ?? 'dist'
    for (const name of Object.keys(bundle)) {
      if (!/\.(js|css|html|svg|json)$/.test(name)) continue
      const file = join(dir, name)
      const raw = readFileSync(file)
      if (raw.length < 1024) continue
      writeFileSync(file + '.br', brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }))
      writeFileSync(file + '.gz', gzipSync(raw, { level: 9 }))
    }
  },
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), iconFontInline, firstScreenPreload, entryCompileHint, precompress],
  // Every component is written with setup: the framework's options API is left out of the first download.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    manifest: true,
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        [EARLY_ENTRY]: fileURLToPath(new URL('./src/shell/early/index.ts', import.meta.url)),
        ...(mode === 'test' ? harness : {}),
      },
    },
  },
}))
