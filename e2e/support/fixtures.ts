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

/** Reported by every page of a test: what the Content-Security-Policy refused. */
const CSP_BINDING = '__quenlixCspViolation'

/**
 * The test object every journey imports: fails a test on any console error or uncaught page error
 * in any page of its context, on anything the Content-Security-Policy refused (whatever
 * allowedConsoleErrors says), and on an app page served without that policy, after the test body has
 * run, listing every problem it saw.
 */
export const test = base.extend<GuardOptions>({
  allowedConsoleErrors: [[], { option: true }],
  context: async ({ context, allowedConsoleErrors }, use, testInfo) => {
    const allowed = [...BENIGN_CONSOLE_ERRORS, ...allowedConsoleErrors]
    const problems: string[] = []
    context.on('console', (message) => {
      if (message.type() !== 'error') return
      const text = message.text()
      const refusedByPolicy = /Content Security Policy/i.test(text)
      if (!refusedByPolicy && allowed.some((pattern) => pattern.test(text))) return
      problems.push(describeConsole(message))
    })
    context.on('weberror', (webError) => {
      const error = webError.error()
      problems.push(`page error: ${error.stack ?? error.message}`)
    })
    // The browser's own report of each refusal, so none is missed when it logs nothing.
    await context.exposeBinding(CSP_BINDING, (_source, text: string) => void problems.push(`CSP violation: ${text}`))
    await context.addInitScript((binding) => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as Record<string, (text: string) => void>)[binding]
        report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}:${event.columnNumber} (${event.sample})`)
      })
    }, CSP_BINDING)
    context.on('response', (response) => {
      const request = response.request()
      if (request.resourceType() !== 'document' || !new URL(response.url()).pathname.startsWith('/h5/')) return
      if (!response.headers()['content-security-policy']) problems.push(`app page served without a Content-Security-Policy: ${response.url()}`)
    })
    await use(context)
    if (problems.length > 0) {
      await testInfo.attach('console-errors.txt', { body: problems.join('\n'), contentType: 'text/plain' })
    }
    expect(problems, 'the app logged errors during the test').toEqual([])
  },
})

export { expect }
