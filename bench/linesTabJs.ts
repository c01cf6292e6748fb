import { join } from 'node:path'
import { chunkOf, gzipSize, htmlModules, readManifest, staticClosure } from './build'
import type { Bench } from './types'

const HOME = 'src/pages/index/home.vue'

/** Gzipped JavaScript the browser must load before the lines tab can show. */
export const linesTabJs: Bench = async ({ dist, note }) => {
  const roots = htmlModules(dist)
  const home = chunkOf(readManifest(dist), HOME)
  if (home) roots.push(home.file)
  else note(`${HOME} has no chunk of its own: counted in the entry only`)
  const files = staticClosure(dist, roots).filter((f) => f.endsWith('.js'))
  const bytes = files.reduce((sum, f) => sum + gzipSize(join(dist, f)), 0)
  return [{ name: 'lines-tab-js-gzip', value: bytes, unit: 'B' }]
}
