/*
 * Checks the helpers behind the cards and the bottom bar from input to output, with nothing
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { actionCardLines, ACTION_CARDS } from './actionCards';
import { NAV_ENTRIES, navTarget, tint } from './bottomNav';

describe('action card labels', () => {
  // A third piece is dropped, and a trailing space leaves no second line.
  it.each([
    ['维护 角色', ['维护', '角色']],
    ['关键 对象', ['关键', '对象']],
    ['角色', ['角色']],
    ['一 二 三', ['一', '二']],
    ['尾部 ', ['尾部']],
  ])('%j reads %j', (label, lines) => {
    expect(actionCardLines(label)).toEqual(lines);
  });

  it('lead to the role and key-object lists', () => {
    expect(ACTION_CARDS.map((c) => c.route)).toEqual(['/role/list', '/keyobject/list']);
  });
});

describe('bottom bar entries', () => {
  const [schedule, recordings] = NAV_ENTRIES;

  // The detail path stays put too, because the check compares the beginning of the path.
  it.each([
    [recordings, '/home', '/recording/list'],
    [recordings, '/recording/list', null],
    [recordings, '/recording/list/detail', null],
    [schedule, '/schedule/calendar', '/schedule/calendar'],
  ])('%j from %s goes to %s', (entry, from, to) => {
    expect(navTarget(entry, from)).toBe(to);
  });

  it('tints the accent', () => {
    // 0xFF, 0x98 and 0x00 are 255, 152 and 0.
    expect(tint('#FF9800', 0.08)).toBe('rgba(255, 152, 0, 0.08)');
  });
});
