import { join } from 'node:path'
import { readFileSync } from 'node:fs'
import { chunkOf, gzipSize, htmlModules, readManifest, staticClosure, stylesOf } from './build'
import type { Bench } from './types'

const HOME = 'src/pages/index/home.vue'

/** Gzipped code the browser must load before the lines tab can show: its scripts and their style sheets. */
export const linesTabJs: Bench = async ({ dist, note }) => {
  const manifest = readManifest(dist)
  const roots = htmlModules(dist)
  const home = chunkOf(manifest, HOME)
  if (home) roots.push(home.file)
  else note(`${HOME} has no chunk of its own: counted in the entry only`)
  const scripts = staticClosure(dist, roots).filter((f) => f.endsWith('.js'))
  // The entry's own sheets are linked from the page, the rest come with their chunks.
  const linked = [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/href="\/(assets\/[^"]+\.css)"/g)].map((m) => m[1])
  const sheets = [...new Set([...linked, ...stylesOf(manifest, scripts)])]
  const size = (files: string[]) => files.reduce((sum, f) => sum + gzipSize(join(dist, f)), 0)
  return [
    { name: 'lines-tab-js-gzip', value: size(scripts), unit: 'B' },
    { name: 'lines-tab-js-and-css-gzip', value: size(scripts) + size(sheets), unit: 'B' },
  ]
}
