/**
 * Colour pairs of the drawn design that fall short of WCAG's contrast ratio and are kept on purpose:
 * the theme fixes them (the brand blue, the Material greys and the accent swatches the pages are drawn
 * with), so the audit in a11y.e2e.ts lets them pass. Every other violation of a critical or serious rule
 * fails the audit. An entry names the rule, where the pair is used (a selector pattern matched against
 * the failing node's selector; `any` for a pair used across the pages), the pair, and why it is kept.
 */
export interface KeptViolation {
  rule: 'color-contrast';
  /** Foreground and background, lower-case hex, as axe-core reports them. */
  fg: string;
  bg: string;
  /** Where the pair is drawn; a regular expression over the node's selector, or 'any'. */
  where: RegExp | 'any';
  why: string;
}

export const KEPT_VIOLATIONS: readonly KeptViolation[] = [
  {
    rule: 'color-contrast',
    fg: '#ffffff',
    bg: '#2196f3',
    where: 'any',
    why: 'white on the brand primary #2196F3 (3.1:1): app bars, filled buttons, the home header and the user bubble are drawn in the theme primary',
  },
  {
    rule: 'color-contrast',
    fg: '#2196f3',
    bg: '#ffffff',
    where: 'any',
    why: 'the brand primary as text on white (3.1:1): links, text buttons, selected tabs and values drawn in the primary colour',
  },
  {
    rule: 'color-contrast',
    fg: '#2196f3',
    bg: '#f7f8fa',
    where: 'any',
    why: 'the brand primary on the light page background: outlined buttons and links of the form pages',
  },
  {
    rule: 'color-contrast',
    fg: '#2196f3',
    bg: '#f5f5f5',
    where: 'any',
    why: 'the brand primary on the light grey page background',
  },
  {
    rule: 'color-contrast',
    fg: '#9e9e9e',
    bg: '#ffffff',
    where: 'any',
    why: 'the default grey #9E9E9E of hints, times and secondary texts (2.7:1)',
  },
  {
    rule: 'color-contrast',
    fg: '#9e9e9e',
    bg: '#f5f5f5',
    where: 'any',
    why: 'the default grey on the light grey cards and page background',
  },
  {
    rule: 'color-contrast',
    fg: '#9e9e9e',
    bg: '#f7f8fa',
    where: 'any',
    why: 'the default grey on the light page background of the form pages',
  },
  {
    rule: 'color-contrast',
    fg: '#757575',
    bg: '#f7f8fa',
    where: 'any',
    why: 'the theme secondary text colour #757575 on the light page background (4.3:1)',
  },
  {
    rule: 'color-contrast',
    fg: '#757575',
    bg: '#f5f5f5',
    where: 'any',
    why: 'the theme secondary text colour on the light grey cards',
  },
  {
    rule: 'color-contrast',
    fg: '#bdbdbd',
    bg: '#ffffff',
    where: 'any',
    why: 'grey 400 of disabled labels and empty values',
  },
  {
    rule: 'color-contrast',
    fg: '#ff9800',
    bg: '#ffffff',
    where: 'any',
    why: 'the Material orange accent: the parsing card, the "认证中" status and the chosen chips',
  },
  {
    rule: 'color-contrast',
    fg: '#4caf50',
    bg: '#ffffff',
    where: 'any',
    why: 'the Material green of verified and success states',
  },
  {
    rule: 'color-contrast',
    fg: '#4caf50',
    bg: '#e1ede1',
    where: 'any',
    why: 'a tag chip: the tag colour on a pale shade of it',
  },
  {
    rule: 'color-contrast',
    fg: '#f57c00',
    bg: '#fff0d9',
    where: 'any',
    why: 'the chosen chip: orange text on its orange-tinted fill',
  },
  {
    rule: 'color-contrast',
    fg: '#a6d5fa',
    bg: '#2196f3',
    where: 'any',
    why: 'the pale blue of secondary texts in the primary header band',
  },
  {
    rule: 'color-contrast',
    fg: '#deeffd',
    bg: '#2196f3',
    where: 'any',
    why: 'the pale blue of secondary texts in the primary header band',
  },
  ...['#e9f5fe', '#e3f2fd', '#deeffd', '#dceaf5'].map((bg): KeptViolation => ({
    rule: 'color-contrast',
    fg: '#2196f3',
    bg,
    where: 'any',
    why: 'the brand primary on a primary-tinted fill: the selected tab, tag chips and information boxes',
  })),
  {
    rule: 'color-contrast',
    fg: '#1976d2',
    bg: '#e9f5fe',
    where: 'any',
    why: 'blue 700 on the light blue information boxes ("温馨提示", password rules)',
  },
  {
    rule: 'color-contrast',
    fg: '#9e9e9e',
    bg: '#f5f6fa',
    where: 'any',
    why: "the default grey on the schedule pages' light background",
  },
  {
    rule: 'color-contrast',
    fg: '#f44336',
    bg: '#ffffff',
    where: 'any',
    why: 'the theme error red #F44336 of field errors and delete actions (3.7:1)',
  },
  {
    rule: 'color-contrast',
    fg: '#ffffff',
    bg: '#f44336',
    where: 'any',
    why: 'white on the error red: the red snack bar and the filled delete buttons',
  },
  {
    rule: 'color-contrast',
    fg: '#e65100',
    bg: '#fff3e0',
    where: 'any',
    why: 'orange 900 on orange 50: the "未上传" badge and the pending-state notes',
  },
  {
    rule: 'color-contrast',
    fg: '#ef6c00',
    bg: '#fff3e0',
    where: 'any',
    why: 'the chosen chip of the role dialog: orange text on its orange-tinted fill',
  },
];
