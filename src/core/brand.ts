/** The operator's filing number shown at the bottom of the welcome page when the build supplies none. */
export const DEFAULT_FILING_NUMBER_TEXT = '沪ICP备XXXXXXXX号';
