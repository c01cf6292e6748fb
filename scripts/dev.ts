import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import { createServer } from 'vite'
import { createStandin } from '../standin/server.ts'

// Vite's dev server on PORT, the stand-in beside it on PORT+1, told that it is
// reached at the Vite origin, so that its settings and addresses point there.

const port = Number(process.env.PORT ?? 8080)
const standinPort = port + 1
const target = `http://127.0.0.1:${standinPort}`

// The app is reached through Vite's origin: the addresses the stand-in hands out name it.
const { app } = createStandin({ test: process.env.STANDIN_TEST === '1', distDir: null, origin: `http://127.0.0.1:${port}` })
await new Promise<void>((done) => {
  serve({ fetch: app.fetch, hostname: '127.0.0.1', port: standinPort }, () => done())
})

const proxied = ['/app', '/bot', '/fn', '/image', '/video', '/html', '/__control']
const proxy = Object.fromEntries([
  ...proxied.map((prefix) => [`^${prefix}(/|\\?|$)`, { target, changeOrigin: false }]),
  ['^/settings\\.json(\\?|$)', { target, changeOrigin: false }],
])

const vite = await createServer({
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  server: { host: '127.0.0.1', port, strictPort: true, proxy },
})
await vite.listen()
console.log(`Kestrane dev server on http://127.0.0.1:${port} (stand-in on ${target})`)
