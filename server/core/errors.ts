/**
 * Thrown by operation handlers. The dispatcher turns BizError into a code 0 reply carrying its
 * message (shown to the user as a toast) and rolls back the operation's transaction.
 */
export class BizError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BizError'
  }
}

/** For `auth: 'optional'` handlers that find, part way, that this case needs a signed-in user. */
export class SignInRequired extends Error {
  constructor() {
    super('请先登录')
    this.name = 'SignInRequired'
  }
}

/**
 * A BizError whose writes are kept: the failure itself must be recorded (a wrong verification code
 * counts as an attempt, so codes cannot be guessed by retrying).
 */
export class RecordedBizError extends BizError {
  constructor(message: string) {
    super(message)
    this.name = 'RecordedBizError'
  }
}
