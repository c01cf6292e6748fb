import { statSync } from 'node:fs'
import { join } from 'node:path'
import { chunkOf, gzipSize, htmlModules, readManifest, staticClosure, stylesOf } from './build'
import type { Bench, Figure } from './types'

const GROUPS = ['packageTainCamp', 'packageMy', 'packageAnalysis', 'packageTask']

/** Size of each page group's chunk, as users download it: from the production build. */
export const pageGroups: Bench = async ({ dist, note }) => {
  const manifest = readManifest(dist)
  const entry = new Set(staticClosure(dist, htmlModules(dist)))
  const figures: Figure[] = []
  for (const group of GROUPS) {
    const chunk = chunkOf(manifest, `src/${group}/index.ts`)
    if (!chunk) {
      note(`${group}: no chunk in the build`)
      continue
    }
    const file = join(dist, chunk.file)
    figures.push({ name: `${group}-raw`, value: statSync(file).size, unit: 'B' }, { name: `${group}-gzip`, value: gzipSize(file), unit: 'B' })
    // What opening the group downloads beyond the entry: its chunks and their style sheets.
    const scripts = staticClosure(dist, [chunk.file]).filter((f) => !entry.has(f))
    const whole = [...scripts, ...stylesOf(manifest, scripts)].reduce((n, f) => n + gzipSize(join(dist, f)), 0)
    figures.push({ name: `${group}-download-js-and-css-gzip`, value: whole, unit: 'B' })
  }
  return [...figures, ...routeSizes(dist, manifest)]
}

/** Each built page's gzip size beyond what the entry already loads: its chunk and the chunks it alone imports. */
function routeSizes(dist: string, manifest: ReturnType<typeof readManifest>): Figure[] {
  const entry = new Set(staticClosure(dist, htmlModules(dist)))
  const figures: Figure[] = []
  for (const [src, chunk] of Object.entries(manifest)) {
    const page = /^src\/((?:pages|components)\/.+)\.vue$/.exec(src)
    if (!page || !chunk.isDynamicEntry) continue
    const files = staticClosure(dist, [chunk.file]).filter((f) => f.endsWith('.js') && !entry.has(f))
    const withStyles = [...files, ...stylesOf(manifest, files)]
    figures.push({ name: `route-${page[1]}-gzip-beyond-entry`, value: withStyles.reduce((n, f) => n + gzipSize(join(dist, f)), 0), unit: 'B' })
  }
  return figures.sort((a, b) => a.name.localeCompare(b.name))
}
