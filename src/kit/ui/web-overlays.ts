// The dialog and the action sheet, apart from the toasts: no part of the first screen, so `web.ts`
// loads them through import().
export { showDialog, ActionSheet } from 'vant'
