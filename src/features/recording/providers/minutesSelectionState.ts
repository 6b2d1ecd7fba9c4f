/*
 * Loads the user's meeting minutes, narrows them by title and returns the chosen one to the page
 * that asked. load() fills allMinutes, and filteredMinutes is derived from it again after each
 * load and each search. select() just records a choice; confirm() hands it over through pop. The
 * source and pop can be injected and otherwise fall back to the remote datasource and the app
 * navigation.
 */
import { AppLogger, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { MeetingMinutesRemoteDatasource } from '../datasources/meetingMinutesRemoteDatasource';
import { minutesStatusLabel, type MeetingMinutes } from '../models/meetingMinutes';

/** The minutes whose title contains the search text, in any case; all of them for an empty search. */
export function filterMinutes(all: readonly MeetingMinutes[], searchText: string): MeetingMinutes[] {
  const q = searchText.toLowerCase();
  // A copy even when nothing is filtered, so the result can be held next to the full list without
  // the two sharing an array.
  if (q === '') return [...all];
  return all.filter((m) => m.title.toLowerCase().includes(q));
}

/** The first subtitle line: the status label and the creation date (yyyy-MM-dd). */
export function minutesSubtitle(m: MeetingMinutes): string {
  const d = m.createdAt;
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth() counts from 0, hence the + 1: 5 March 2024 gives 2024-03-05. Without a date the
  // subtitle is the label followed by a space.
  const date = d ? `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` : '';
  return `${minutesStatusLabel(m.status)} ${date}`;
}

type ListSource = Pick<MeetingMinutesRemoteDatasource, 'getMeetingMinutesList'>;

/** Picks one of the user's meeting minutes and hands it back to the page that opened this one. */
export class MinutesSelectionState extends PageState {
  readonly logger = AppLogger.named('MeetingMinutesSelectionPage');
  private readonly source: ListSource;
  private readonly pop: (result?: unknown) => void;

  isLoading = true;
  searchText = '';
  allMinutes: MeetingMinutes[] = [];
  filteredMinutes: MeetingMinutes[] = [];
  selected: MeetingMinutes | null = null;

  constructor(
    readonly selectedMeetingId: string | null,
    deps: { source?: ListSource; pop?: (result?: unknown) => void } = {},
  ) {
    super();
    this.source = deps.source ?? new MeetingMinutesRemoteDatasource();
    this.pop = deps.pop ?? ((r) => void navigation.pop(r));
  }

  override init(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const list = await this.source.getMeetingMinutesList();
      if (!this.mounted) return;
      this.setState(() => {
        this.allMinutes = list;
        // Takes in text typed while the list was still loading.
        this.filteredMinutes = filterMinutes(list, this.searchText);
        if (this.selectedMeetingId) {
          // Looked up in the full list, so an active search cannot hide the preselected minutes;
          // an id that is not found clears the choice.
          this.selected = list.find((m) => m.id === this.selectedMeetingId) ?? null;
        }
        this.isLoading = false;
      });
    } catch (e) {
      this.logger.error('加载会议纪要列表失败', e, stackOf(e));
      if (!this.mounted) return;
      this.setState(() => (this.isLoading = false));
      snack.error('加载会议纪要失败，请重试');
    }
  }

  setSearch(text: string): void {
    this.setState(() => {
      this.searchText = text.trim();
      this.filteredMinutes = filterMinutes(this.allMinutes, this.searchText);
    });
  }

  select(m: MeetingMinutes): void {
    this.setState(() => (this.selected = m));
  }

  confirm(): void {
    // Without a choice nothing is popped and the page stays open.
    if (this.selected) this.pop(this.selected);
  }
}
