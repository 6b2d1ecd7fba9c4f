/*
 * Keeps a list of relation objects, a search over it and a choice of names, and derives badge
 * colours and short labels for rows. A load fills allObjects, from which the filter step derives
 * either groups, for a blank query, or a flat filteredObjects list. Loading, searching and
 * toggling change their fields inside setState. The choice starts as a copy of the caller's names
 * and is kept by display name, so a reload leaves it alone.
 */
import { AppLogger, stackOf } from '../../../core/logger';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import {
  buildRelationObjectIndex,
  filterRelationObjects,
  keyObjectDisplayName,
  type RelationObject,
} from '../../parsing_setup/models/relationObjectIndex';

export const BADGE_COLORS = [
  '#2196F3', // blue
  '#4CAF50', // green
  '#FF9800', // orange
  '#9C27B0', // purple
  '#009688', // teal
  '#E91E63', // pink
  '#3F51B5', // indigo
  '#00BCD4', // cyan
] as const;
export const TEMP_BADGE_COLOR = '#9E9E9E';

/** A stable colour for a row's badge: grey for a temporary id, else one of eight by a hash of the id. */
export function badgeColor(id: string): string {
  if (id.startsWith('temp_')) return TEMP_BADGE_COLOR;
  let h = 0;
  // "| 0" wraps the hash to a signed 32-bit integer, hence the Math.abs below. For "12": 49 * 31 +
  // 50 = 1569, and 1569 % 8 = 1, which is green.
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) | 0;
  return BADGE_COLORS[Math.abs(h) % 8];
}

/** The first character of a name ("?" for none). */
export function initialOf(name: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  return name === '' ? '?' : [...name][0];
}

/** A chosen name as the chosen row shows it: up to three characters, then "...". */
export function shortName(name: string): string {
  const chars = [...name];
  return chars.length > 3 ? `${chars.slice(0, 3).join('')}...` : name;
}

/** State of "/schedule/participant-selection": the key objects, the index, the search and the choice. */
export class ParticipantSelectionPageState extends PageState {
  private readonly logger = AppLogger.named('ParticipantSelectionPage');
  isLoading = true;
  query = '';
  searchText = '';
  allObjects: RelationObject[] = [];
  filteredObjects: RelationObject[] = [];
  selectedNames: string[];
  groups: ReadonlyMap<string, readonly RelationObject[]> = new Map();
  groupKeys: readonly string[] = [];

  constructor(
    selected: readonly string[],
    readonly isOneOnOne: boolean,
    private readonly loadObjects: () => Promise<RelationObject[]>,
  ) {
    super();
    this.selectedNames = [...selected];
  }

  override init(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const list = await this.loadObjects();
      // The page may have closed while the request ran; its result is then dropped.
      if (!this.mounted) return;
      this.setState(() => {
        this.allObjects = [...list];
        this.rebuildIndex();
        this.applyFilter();
        this.isLoading = false;
      });
      this.logger.info('加载关系对象列表成功', { count: list.length });
    } catch (e) {
      this.logger.error('加载关系对象列表失败', e, stackOf(e));
      if (!this.mounted) return;
      this.setState(() => (this.isLoading = false));
      snack.error('加载关系对象失败，请重试');
    }
  }

  private rebuildIndex(): void {
    const index = buildRelationObjectIndex(this.allObjects);
    this.groups = index.groups;
    this.groupKeys = index.groupKeys;
  }

  private applyFilter(): void {
    if (this.query !== '') {
      this.filteredObjects = filterRelationObjects(this.allObjects, this.query);
      // With a query the groups are emptied and filteredObjects holds the matches; clearing the
      // query builds the groups again from allObjects.
      this.groups = new Map();
      this.groupKeys = [];
    } else {
      this.rebuildIndex();
    }
  }

  setSearch(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.query = text.trim();
      this.applyFilter();
    });
  }

  isChosen(o: RelationObject): boolean {
    return this.selectedNames.includes(keyObjectDisplayName(o));
  }

  /**
   * An unknown id changes nothing. One-on-one replaces the choice and never empties it; otherwise
   * a second toggle of a name removes it. Each change assigns a new array instead of editing the
   * old one.
   */
  toggle(id: string): void {
    const o = this.allObjects.find((x) => x.id === id);
    if (!o) return;
    const name = keyObjectDisplayName(o);
    this.setState(() => {
      if (this.isOneOnOne) this.selectedNames = [name];
      else if (this.selectedNames.includes(name))
        this.selectedNames = this.selectedNames.filter((n) => n !== name);
      else this.selectedNames = [...this.selectedNames, name];
    });
  }
}
