/*
 * Drives the participant selection state without a page, through a fake loader and a small fixed
 * list. The cases cover grouping and search, selection by name, one-to-one mode, and loads that
 * fail or finish too late.
 */
import { describe, expect, it } from 'vitest';
import { clearShownSnacks, shownSnacks } from '../../../core/snackbar';
import { KeyObject } from '../../parsing_setup/models/keyObject';
import {
  badgeColor,
  ParticipantSelectionPageState,
  shortName,
  TEMP_BADGE_COLOR,
} from './participantSelectionPageState';

const ko = (id: string, name: string, phone: string | null = null, email: string | null = null) =>
  new KeyObject({ id, name, phone, email });
/**
 * Two entries share a name but only one has a phone number, and bob's e-mail is in capitals, so
 * namesakes, phone search and letter case can each be tested.
 */
const ALL = [
  ko('1', 'Alice'),
  ko('2', '张三', '13800138000'),
  ko('3', '张三'),
  ko('4', 'bob', null, 'BOB@corp.cn'),
];

async function open(
  selected: string[],
  oneOnOne = false,
  load: () => Promise<KeyObject[]> = async () => ALL,
) {
  const s = new ParticipantSelectionPageState(selected, oneOnOne, load);
  s.init();
  // A zero timeout lets the loader's promise callbacks run before the state is inspected.
  await new Promise((r) => setTimeout(r, 0));
  return s;
}

describe('participant selection', () => {
  it('indexes on load and searches by name, phone and e-mail', async () => {
    const s = await open([]);
    expect(s.isLoading).toBe(false);
    expect(s.groupKeys).toEqual(['A', 'B', '#']);
    // Spaces are trimmed and case is ignored; the group keys stay empty while a search is active.
    s.setSearch(' CORP ');
    expect(s.filteredObjects.map((o) => o.name)).toEqual(['bob']);
    expect(s.groupKeys).toEqual([]);
    s.setSearch('0013');
    expect(s.filteredObjects.map((o) => o.id)).toEqual(['2']);
    s.setSearch('   ');
    expect(s.groupKeys).toEqual(['A', 'B', '#']);
  });

  it('keeps names passed in that no object has, and toggles namesakes together', async () => {
    const s = await open(['外部顾问']);
    s.toggle('2');
    // Id 2 was toggled, yet the object with id 3 counts as chosen, because the selection goes by
    // name.
    expect(s.isChosen(ALL[2])).toBe(true);
    expect(s.selectedNames).toEqual(['外部顾问', '张三']);
    s.toggle('3');
    expect(s.selectedNames).toEqual(['外部顾问']);
  });

  it('keeps exactly the one tapped name in one-to-one mode', async () => {
    const s = await open(['张三', 'Alice'], true);
    s.toggle('4');
    expect(s.selectedNames).toEqual(['bob']);
    // A second tap on the chosen name must not clear it.
    s.toggle('4');
    expect(s.selectedNames).toEqual(['bob']);
  });

  it('tells a failed load and shows no objects', async () => {
    clearShownSnacks();
    const s = await open([], false, async () => {
      throw new Error('x');
    });
    expect(s.isLoading).toBe(false);
    expect(s.allObjects).toEqual([]);
    expect(shownSnacks().map((m) => [m.message, m.kind])).toEqual([['加载关系对象失败，请重试', 'error']]);
  });

  it('drops a load that ends after the page went', async () => {
    let resolve!: (v: KeyObject[]) => void;
    const s = new ParticipantSelectionPageState([], false, () => new Promise((r) => (resolve = r)));
    s.init();
    // Disposing before the loader resolves is the point: the late result must not reach
    // allObjects.
    s.dispose();
    resolve(ALL);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.allObjects).toEqual([]);
  });

  it('shortens long names and colours badges stably, grey for temporary ids', () => {
    expect(shortName('欧阳娜娜娜')).toBe('欧阳娜...');
    expect(shortName('李四')).toBe('李四');
    expect(badgeColor('temp_1')).toBe(TEMP_BADGE_COLOR);
    expect(badgeColor('42')).toBe(badgeColor('42'));
  });
});
