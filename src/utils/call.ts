/**
 * A backend call. Awaiting it continues only when the call succeeded (a failed call never completes, so
 * the awaiting handler simply stops); `ended` settles after any outcome, so a screen can take down its
 * indicator or release a double-tap guard whatever happened.
 */
export type ApiCall<T> = Promise<T> & { readonly ended: Promise<void> }

export interface CallControl<T> {
  call: ApiCall<T>
  complete(value: T): void
  /** Ends the call without completing it. */
  drop(): void
}

export function createCall<T>(): CallControl<T> {
  let resolveValue!: (value: T) => void
  let resolveEnded!: () => void
  const value = new Promise<T>((r) => (resolveValue = r))
  const ended = new Promise<void>((r) => (resolveEnded = r))
  let done = false
  return {
    call: Object.assign(value, { ended }),
    complete(v) {
      if (done) return
      done = true
      resolveValue(v)
      resolveEnded()
    },
    drop() {
      if (done) return
      done = true
      resolveEnded()
    },
  }
}

/** Settles when every call given has ended, however each ended. */
export function allEnded(calls: readonly { ended: Promise<void> }[]): Promise<void> {
  return Promise.all(calls.map((c) => c.ended)).then(() => undefined)
}

/** A call of a part of another call's payload: completes when that call does, ends when it ends. */
export function mapCall<T, U>(call: ApiCall<T>, pick: (value: T) => U): ApiCall<U> {
  return Object.assign(call.then(pick), { ended: call.ended })
}
