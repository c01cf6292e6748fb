import { statSync } from 'node:fs'
import { join } from 'node:path'
import { chunkOf, gzipSize, readManifest } from './build'
import type { Bench, Figure } from './types'

const GROUPS = ['packageTainCamp', 'packageMy', 'packageAnalysis', 'packageTask']

/** Size of each page group's chunk. */
export const pageGroups: Bench = async ({ dist, note }) => {
  const manifest = readManifest(dist)
  const figures: Figure[] = []
  for (const group of GROUPS) {
    const chunk = chunkOf(manifest, `src/${group}/index.ts`)
    if (!chunk) {
      note(`${group}: no chunk in the build`)
      continue
    }
    const file = join(dist, chunk.file)
    figures.push({ name: `${group}-raw`, value: statSync(file).size, unit: 'B' }, { name: `${group}-gzip`, value: gzipSize(file), unit: 'B' })
  }
  return figures
}
