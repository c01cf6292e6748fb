// Prints "N passed, N failed" from the unit and browser test reports; exits 1 when anything failed.
// Arguments: failed setup steps, vitest exit code, playwright exit code.
import { readFileSync } from 'node:fs'

const [failedSteps, unitRc, e2eRc] = process.argv.slice(2).map(Number)

function report(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

let passed = 0
let failed = failedSteps

const unit = report('test-results/unit.json')
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
  // A runner that exits badly with no failed test (an unhandled error, no tests found) still failed.
  if (unitRc !== 0 && !unit.numFailedTests) failed += 1
} else {
  console.error('ci: vitest wrote no report')
  failed += 1
}

const e2e = report('test-results/e2e.json')
if (e2e) {
  const stats = e2e.stats ?? {}
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0)
  failed += stats.unexpected ?? 0
  if (e2eRc !== 0 && !stats.unexpected) failed += 1
} else {
  console.error('ci: playwright wrote no report')
  failed += 1
}

console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
