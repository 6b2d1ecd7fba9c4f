/** The operator's filing number shown at the bottom of the welcome page when the build supplies none. */
export const DEFAULT_FILING_NUMBER_TEXT = '沪ICP备XXXXXXXX号';

/** The welcome page's texts, drawn by the splash in index.html and by the page itself. */
export const WELCOME_TEXTS = {
  productName: '栗舟AI',
  slogan: ['助你决胜职场，', '为HR和职场人量身打造'],
  tags: '提升职场竞争力 | 省时省心 | 加速成长',
} as const;
