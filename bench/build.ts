import { readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface ManifestChunk {
  file: string
  src?: string
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
  isDynamicEntry?: boolean
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

export function chunkOf(manifest: Manifest, src: string): ManifestChunk | undefined {
  return Object.values(manifest).find((c) => c.src === src)
}

export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

/** Files the built page loads as module scripts or module preloads, as paths inside `dist`. */
export function htmlModules(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const found: string[] = []
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attr = (name: string) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1]
    const url = tag.startsWith('<script')
      ? attr('type') === 'module'
        ? attr('src')
        : undefined
      : attr('rel') === 'modulepreload'
        ? attr('href')
        : undefined
    if (url && url.startsWith('/')) found.push(url.slice(1))
  }
  return found
}

// `import ... from "./x.js"`, `import "./x.js"` and `export ... from "./x.js"`; an
// `import(` never matches, as no quote follows the keyword. Built code may quote with backticks.
const STATIC_IMPORT = /(?<![\w$.])(?:import|export)\s*(?:[\w$\s{},*]*?\bfrom\s*)?["'`](\.{1,2}\/[^"'`]+)["'`]/g

export function staticImports(code: string): string[] {
  return [...code.matchAll(STATIC_IMPORT)].map((m) => m[1])
}

/** `files` (paths inside `dist`) and everything they import statically. */
export function staticClosure(dist: string, files: string[]): string[] {
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const code = readFileSync(join(dist, file), 'utf8')
    for (const spec of staticImports(code)) {
      visit(relative(dist, resolve(dist, dirname(file), spec.replace(/[?#].*$/, ''))))
    }
  }
  files.forEach(visit)
  return [...seen]
}

/** The style sheets the built chunks among `files` bring with them. */
export function stylesOf(manifest: Manifest, files: string[]): string[] {
  const wanted = new Set(files)
  return [...new Set(Object.values(manifest).flatMap((c) => (wanted.has(c.file) ? (c.css ?? []) : [])))]
}
