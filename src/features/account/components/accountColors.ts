/** Colours shared by the account pages and their dialogs. */
export const ACCOUNT_PRIMARY = 'var(--app-color-primary, #2196F3)';
export const GREY_TEXT = '#757575';
