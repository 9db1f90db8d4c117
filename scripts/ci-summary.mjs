// Prints the closing line of a CI run, "N passed, N failed", over the unit (vitest JSON) and e2e
// (Playwright JSON) reports. A stage that never ran has no report and adds nothing, so the counts
// cover what actually ran; the run's exit status stays the judge of success.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Counts from a vitest (jest-compatible) JSON report. A file that failed to load counts as one failure. */
export function countVitest(report) {
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  }
}

/** Counts from a Playwright JSON report. Flaky tests passed on retry; run-level errors (server did not start, a test file did not load) count as failures. */
export function countPlaywright(report) {
  const stats = report.stats ?? {}
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (report.errors ?? []).length,
    skipped: stats.skipped ?? 0,
  }
}

function readReport(file) {
  if (!existsSync(file)) return { missing: true }
  try {
    return { report: JSON.parse(readFileSync(file, 'utf8')) }
  } catch (err) {
    return { broken: err instanceof Error ? err.message : String(err) }
  }
}

/** Returns the lines to print; the last one is the closing line. */
export function summarise(stages) {
  const total = { passed: 0, failed: 0, skipped: 0 }
  const lines = []
  for (const { name, file, count } of stages) {
    const read = readReport(file)
    if (read.missing) {
      lines.push(`${name} tests: no report at ${file} (stage did not run)`)
      continue
    }
    if (read.broken) {
      // An unreadable report means the stage died mid-way; count it as a failure rather than as nothing.
      lines.push(`${name} tests: unreadable report at ${file} (${read.broken}), counted as 1 failure`)
      total.failed += 1
      continue
    }
    const c = count(read.report)
    lines.push(`${name} tests: passed ${c.passed}, failed ${c.failed}, skipped ${c.skipped}`)
    total.passed += c.passed
    total.failed += c.failed
    total.skipped += c.skipped
  }
  lines.push(`${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`)
  return lines
}

export const DEFAULT_STAGES = [
  { name: 'unit', file: 'test-results/unit.json', count: countVitest },
  { name: 'e2e', file: 'test-results/e2e.json', count: countPlaywright },
]

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const line of summarise(DEFAULT_STAGES)) console.log(line)
}
