import { defineConfig } from '@playwright/test'
import { chromiumArgs, chromiumPath, phone } from './e2e/chromium'

// Each worker starts its own stand-in (see e2e/fixtures.ts), so there is no webServer here.
export default defineConfig({
  testDir: 'e2e',
  // The stand-ins' ports are E2E_PORT + 1, + 2, ...
  workers: 4,
  fullyParallel: false,
  retries: 0,
  // Kept apart from test-results/ itself, which Playwright would empty along with the unit report.
  outputDir: 'test-results/e2e-output',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...phone,
        browserName: 'chromium',
        launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
      },
    },
  ],
})
