/**
 * Text messages. Codes are delivered by an SmsSender; the console sender stands in for a real
 * gateway on development machines: it prints the message on the server console and remembers
 * the last code per number so tests can read it. Codes never travel in a reply.
 */

export interface SmsSender {
  /** Delivers a one-time code to a phone number. */
  sendCode(mobile: string, code: string): void
}

export class ConsoleSmsSender implements SmsSender {
  private readonly last = new Map<string, string>()
  /** How many messages went out. */
  sent = 0

  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  sendCode(mobile: string, code: string): void {
    this.last.set(mobile, code)
    this.sent += 1
    this.print(`[sms] ${mobile}: ${code}`)
  }

  /** The last code sent to a number (for tests and the developer). */
  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile)
  }
}

export function createSmsSender(kind: 'console'): SmsSender {
  switch (kind) {
    case 'console':
      return new ConsoleSmsSender()
  }
}
