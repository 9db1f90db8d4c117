/*
 * Tests the CI summary at two levels: the two counters on report objects in memory, then summarise
 * on files written to a temporary folder. The same two fixtures serve both, so the totals in the
 * second suite follow from the counts in the first.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { countPlaywright, countVitest, summarise, type Stage } from './ci-summary.mjs'

const dir = mkdtempSync(join(tmpdir(), 'ci-summary-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * A string body is written as it stands, which lets a case supply JSON that is cut off; anything
 * else is serialised.
 */
function report(name: string, body: unknown): string {
  const file = join(dir, name)
  writeFileSync(file, typeof body === 'string' ? body : JSON.stringify(body))
  return file
}

// Shapes as vitest's json reporter writes them: one file failed at import, one ran four tests.
const vitestReport = {
  numPassedTests: 1,
  numFailedTests: 1,
  numPendingTests: 1,
  numTodoTests: 1,
  testResults: [
    { name: 'broken.test.ts', status: 'failed', assertionResults: [], message: 'boom at import' },
    { name: 'ok.test.ts', status: 'failed', assertionResults: [{}, {}, {}, {}], message: '' },
  ],
}
const playwrightReport = { stats: { expected: 5, unexpected: 1, flaky: 2, skipped: 1 }, errors: [] }

const CLOSING = /^\d+ passed, \d+ failed(, \d+ skipped)?$/

describe('counting', () => {
  it('counts a vitest file that failed to load as a failure', () => {
    expect(countVitest(vitestReport)).toEqual({ passed: 1, failed: 2, skipped: 2 })
  })

  it('counts flaky Playwright tests as passed and run-level errors as failed', () => {
    // Passed is 5 expected plus 2 flaky.
    expect(countPlaywright(playwrightReport)).toEqual({ passed: 7, failed: 1, skipped: 1 })
    const serverDown = { stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0 }, errors: [{ message: 'webServer exited' }] }
    expect(countPlaywright(serverDown)).toEqual({ passed: 0, failed: 1, skipped: 0 })
  })
})

describe('summarise', () => {
  const stages = (unit: string, e2e: string): Stage[] => [
    { name: 'unit', file: unit, count: countVitest },
    { name: 'e2e', file: e2e, count: countPlaywright },
  ]

  // With both stages, 1 + 7 passed, 2 + 1 failed and 2 + 1 skipped. In the cut-off case the 3
  // passes visible in the text are not salvaged: the unit stage adds one failure and nothing else.
  it.each([
    { case: 'both stages ran', unit: vitestReport, e2e: playwrightReport, want: '8 passed, 3 failed, 3 skipped' },
    { case: 'e2e never ran', unit: vitestReport, e2e: undefined, want: '1 passed, 2 failed, 2 skipped' },
    { case: 'nothing ran', unit: undefined, e2e: undefined, want: '0 passed, 0 failed, 0 skipped' },
    { case: 'a report is cut off', unit: '{"numPassedTests": 3', e2e: playwrightReport, want: '7 passed, 2 failed, 1 skipped' },
  ])('closes with the total when $case', ({ case: name, unit, e2e, want }) => {
    // All cases share one folder, so the tag keeps a report from one case from turning up where
    // another expects none.
    const tag = name.replace(/\W+/g, '-')
    const unitFile = unit === undefined ? join(dir, `${tag}-none-unit.json`) : report(`${tag}-unit.json`, unit)
    const e2eFile = e2e === undefined ? join(dir, `${tag}-none-e2e.json`) : report(`${tag}-e2e.json`, e2e)
    const lines = summarise(stages(unitFile, e2eFile))
    expect(lines.at(-1)).toBe(want)
    // Only the last line may look like a closing line, or a reader could take a stage's count for the run's.
    expect(lines.slice(0, -1).filter((line) => CLOSING.test(line))).toEqual([])
    // One line per stage, even one that did not run, plus the closing line.
    expect(lines).toHaveLength(3)
  })
})
