export interface NavEntry {
  label: string;
  accent: string;
  route: string;
}

export const RECORDING_LIST_ROUTE = '/recording/list';

/** Parsing entry's accent and the two entries after it (orange, blue, light blue). */
export const PARSING_ACCENT = '#FF9800';
export const NAV_ENTRIES: readonly NavEntry[] = [
  { label: '日程', accent: '#2196F3', route: '/schedule/calendar' },
  { label: '会议纪要', accent: '#03A9F4', route: RECORDING_LIST_ROUTE },
];

/** Where an entry's tap leads from `currentPath`, or null when it stays (the recording list is already open). */
export function navTarget(entry: NavEntry, currentPath: string): string | null {
  if (entry.route === RECORDING_LIST_ROUTE && currentPath.startsWith(RECORDING_LIST_ROUTE)) return null;
  return entry.route;
}

/** The accent colour at the given opacity, as CSS. */
export function tint(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
