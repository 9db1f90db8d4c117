import { test as base, expect, type ConsoleMessage } from '@playwright/test'

export interface GuardOptions {
  /** Console errors a test expects and tolerates, matched against the message text. */
  allowedConsoleErrors: RegExp[]
}

// Messages the browser itself produces that say nothing about the app. Keep this list short and
// say why each entry is harmless; anything else the app logs as an error fails the test.
export const BENIGN_CONSOLE_ERRORS: RegExp[] = []

function describeConsole(message: ConsoleMessage): string {
  const { url, lineNumber } = message.location()
  return `console.error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`
}

/**
 * The test object every journey imports: fails a test on any console error or uncaught page error
 * in any page of its context, after the test body has run, listing every message it saw.
 */
export const test = base.extend<GuardOptions>({
  allowedConsoleErrors: [[], { option: true }],
  context: async ({ context, allowedConsoleErrors }, use, testInfo) => {
    const allowed = [...BENIGN_CONSOLE_ERRORS, ...allowedConsoleErrors]
    const problems: string[] = []
    context.on('console', (message) => {
      if (message.type() !== 'error') return
      if (allowed.some((pattern) => pattern.test(message.text()))) return
      problems.push(describeConsole(message))
    })
    context.on('weberror', (webError) => {
      const error = webError.error()
      problems.push(`page error: ${error.stack ?? error.message}`)
    })
    await use(context)
    if (problems.length > 0) {
      await testInfo.attach('console-errors.txt', { body: problems.join('\n'), contentType: 'text/plain' })
    }
    expect(problems, 'the app logged errors during the test').toEqual([])
  },
})

export { expect }
