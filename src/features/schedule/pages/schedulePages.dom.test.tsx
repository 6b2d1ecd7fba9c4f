/*
 * Renders the participant selection page in a DOM and drives it as a user would. The page gets its
 * arguments from the navigation entry context and its key objects from the schedule host, so both
 * are supplied around it, and its result is observed through a spy on navigation.pop.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { navigation, PageEntryContext } from '../../../core/navigation';
import { KeyObject } from '../../parsing_setup/models/keyObject';
import { ScheduleHostScope, type ScheduleHost } from '../scheduleHost';
import ParticipantSelectionPage from './ParticipantSelectionPage';

function renderPage(args: { selectedParticipants: string[]; isOneOnOne: boolean }, objects: KeyObject[]) {
  const host: ScheduleHost = {
    // The host members other than loadKeyObjects are inert fillers that complete the type.
    AnnotationComposer: () => null,
    appSchedules: () => null,
    loadKeyObjects: async () => objects,
  };
  return render(
    <PageEntryContext.Provider value={{ id: 'p1', depth: 1, args, isTop: true }}>
      <ScheduleHostScope host={host}>
        <ParticipantSelectionPage />
      </ScheduleHostScope>
    </PageEntryContext.Provider>,
  );
}

// Several taps per test: give them room on a busy machine.
describe('ParticipantSelectionPage', { timeout: 15_000 }, () => {
  test('confirm waits for a choice; chosen names are cut to three characters; the choice is returned', async () => {
    const user = userEvent.setup();
    // Replaces the real pop, so confirming only records the returned value.
    const pop = vi.spyOn(navigation, 'pop').mockReturnValue(true);
    renderPage({ selectedParticipants: [], isOneOnOne: false }, [
      new KeyObject({ id: '1', name: '欧阳娜娜娜', phone: '13900001111' }),
      new KeyObject({ id: '2', name: 'Amy' }),
    ]);
    const confirm = screen.getByRole('button', { name: '确定' });
    expect(confirm).toBeDisabled();
    // The objects load asynchronously, so the first row has to be awaited; later queries can be
    // immediate.
    await user.click(await screen.findByRole('checkbox', { name: /欧阳娜娜娜/ }));
    // Text content joins neighbouring elements without blanks: the count, a separate leading 欧,
    // then the name cut to 欧阳娜 with dots.
    expect(screen.getByTestId('chosen-row')).toHaveTextContent('已选择 (1)欧欧阳娜...');
    expect(screen.getByText('已选择 1 人')).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: /Amy/ }));
    await user.click(confirm);
    // The result carries the full names in the order they were ticked; the cut is for display
    // only.
    expect(pop).toHaveBeenCalledWith(['欧阳娜娜娜', 'Amy']);
  });

  test('searching shows the flat matches or says nothing matched; no objects says so', async () => {
    const user = userEvent.setup();
    renderPage({ selectedParticipants: [], isOneOnOne: true }, [
      new KeyObject({ id: '1', name: '李明', email: 'li@corp.cn' }),
    ]);
    expect(await screen.findByText('一对一会议，只能选择一位参会人')).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: '搜索关系对象' }), 'CORP');
    expect(screen.getAllByTestId('participant-row')).toHaveLength(1);
    // Typing appends, so the box now holds "CORPx", which matches nothing.
    await user.type(screen.getByRole('textbox', { name: '搜索关系对象' }), 'x');
    expect(screen.getByText('未找到匹配的关系对象')).toBeInTheDocument();
  });

  test('an empty key-object list shows "暂无关系对象"', async () => {
    renderPage({ selectedParticipants: ['外部顾问'], isOneOnOne: false }, []);
    await waitFor(() => expect(screen.getByText('暂无关系对象')).toBeInTheDocument());
    // A name selected beforehand counts as a choice even though no key object carries it.
    expect(screen.getByRole('button', { name: '确定' })).toBeEnabled();
  });
});
