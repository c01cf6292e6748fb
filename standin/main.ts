import { serve } from '@hono/node-server'
import { createStandin } from './server.ts'

const port = Number(process.env.PORT ?? 8080)
// Addresses handed out start with the public origin, never with what a Host header claims.
const origin = process.env.PUBLIC_ORIGIN || `http://127.0.0.1:${port}`
// DIST_DIR serves another build than dist/ (the bench measures the production build so).
const { app } = createStandin({ test: process.env.STANDIN_TEST === '1', origin, distDir: process.env.DIST_DIR || undefined })

serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, (info) => {
  console.log(`Kestrane stand-in on http://127.0.0.1:${info.port}`)
})
