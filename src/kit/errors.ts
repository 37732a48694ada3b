/** A platform failure; `errMsg` follows the platform's "op:fail reason" form. */
export class KitError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.errMsg = errMsg
  }
}
