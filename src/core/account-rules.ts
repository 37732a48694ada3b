/** Mobile numbers of mainland China. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/
/** SMS codes are six decimal digits. */
export const CODE_RULE = /^\d{6}$/
/** A member password: 6 to 20 characters with at least one Latin letter and one digit. */
export const PASSWORD_RULE = /^(?=.*[a-zA-Z])(?=.*\d).{6,20}$/u
