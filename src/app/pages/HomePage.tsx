/*
 * Assembles the home screen and connects its widgets to one page state object, which owns the
 * mode, the current conversation ids, the layout and the open overlays. Rendering reads from that
 * object, and the widgets' callbacks go back to it. Sending takes a detour: the conversation host
 * on screen registers its send with the state, and the composer and the template cards call
 * `runAfterRealnameCheck`, which passes the text on to it. The holders are watched here and handed
 * down to the widgets that show them.
 */
import { useWatchedHolder } from '../../core/holderScope';
import { usePageState } from '../../core/pageState';
import { appFontFamilyCss } from '../../core/theme/textTheme';
import { GetUserInfoUsecase } from '../../features/account/usecases/getUserInfoUsecase';
import { ConversationProviderScope } from '../../features/conversation/providers/conversationProviderContext';
import { ConversationBarWidget } from '../../features/conversation/widgets/home/ConversationBarWidget';
import { UserDrawer } from '../../features/conversation/widgets/drawer/UserDrawer';
import { PromptTemplateCards } from '../../features/conversation/widgets/home/PromptTemplateCards';
import { CalendarWidget } from '../../features/schedule/widgets/CalendarWidget';
import { ScheduleListWidget } from '../../features/schedule/widgets/ScheduleListWidget';
import { ActionCardsWidget } from '../home/ActionCardsWidget';
import { BottomNavBarWidget } from '../home/BottomNavBarWidget';
import { FadeSwitcher } from '../home/FadeSwitcher';
import { HomeConversationHost } from '../home/HomeConversationHost';
import { HomeConversationView } from '../home/homeConversationView';
import { HomeHeader } from '../home/HomeHeader';
import { CalendarLayout, MessagesLayout, ParsingIntroLayout, QuickStartLayout } from '../home/HomeLayouts';
import { RoleSettingsDialog } from '../home/RoleSettingsDialog';
import {
  ConversationProviderKey,
  KeyObjectProviderKey,
  RoleProviderKey,
  ScheduleProviderKey,
} from '../holders';
import { HomePageState, type HomeLayout } from './homePageState';

/** The drawer's user card: the signed-in user, through a chain of its own. */
const loadCurrentUser = () => new GetUserInfoUsecase().call('me');

/** "/home": Q&A and parsing in one page, over the app-wide holders. */
export default function HomePage() {
  // Watched and not merely read: the layout depends on the loaded conversations and the block
  // reason on the loaded roles and key objects, so a change in them has to redraw the page.
  const conversations = useWatchedHolder(ConversationProviderKey);
  const schedules = useWatchedHolder(ScheduleProviderKey);
  const roles = useWatchedHolder(RoleProviderKey);
  const keyObjects = useWatchedHolder(KeyObjectProviderKey);
  // `initState` runs inside the factory because the render below reads `displayedMonth`, which
  // throws before that step.
  const state = usePageState(() =>
    new HomePageState({ conversations, schedules, roles, keyObjects }).initState(),
  );
  // Called on every render; the state remembers that the first one has been logged.
  state.noteBuild();

  // Read once, so the switcher's key and the content drawn under it come from the same value.
  const layout = state.layout;
  const blockReason = state.blockReason;
  const sc = state.scrollController;

  // Builds the host for either mode. `parsing` selects the conversation id and the
  // created-callback, and Q&A passes null for role and key object, so a pair chosen for parsing
  // does not reach it. The keys differ between layouts, so a layout change mounts a new host,
  // which registers its own send. The register and unregister methods are passed without a
  // wrapper, so they have to work detached from `state`.
  const host = (key: string, parsing: boolean, fullView: boolean) => (
    <HomeConversationHost
      key={key}
      conversationId={parsing ? state.parsingConversationId : state.qaConversationId}
      scrollController={sc}
      fullView={fullView}
      asSliver={!fullView}
      isParsing={parsing}
      roleId={parsing ? state.parsingRoleId : null}
      keyObjectId={parsing ? state.parsingKeyObjectId : null}
      onConversationCreated={parsing ? state.onParsingConversationCreated : state.onQaConversationCreated}
      onRegisterSend={state.registerSend}
      onUnregisterSend={state.unregisterSend}
      holdsUnsavedMessages={state.holdsUnsavedMessages}
      view={HomeConversationView}
    />
  );

  const month = state.displayedMonth;
  // All five layouts contain a host, even those without a conversation yet: until a view has
  // registered, the composer's send is refused. There is no default case, so a new `HomeLayout`
  // value needs its own branch here or the area stays blank.
  const content = (l: HomeLayout) => {
    switch (l) {
      // The month goes down to the calendar and comes back through `onMonthChanged`, which keeps
      // the title in step. `getMonth()` counts from 0, so March 2026 gives 2 and the title reads
      // 2026年3月.
      case 'qa_calendar':
        return (
          <CalendarLayout
            controller={sc}
            monthTitle={`${month.getFullYear()}年${month.getMonth() + 1}月`}
            onRefresh={() => state.refreshSchedules()}
            onOpenCalendar={() => state.openFullCalendar()}
            calendar={
              <CalendarWidget
                provider={schedules}
                initialMonth={month}
                showScheduleList={false}
                showCountBadge
                onTap={() => state.openFullCalendar()}
                onMonthChanged={(m) => state.onMonthChanged(m)}
                onDateSelected={(d) => state.onDaySelected(d)}
              />
            }
            upcoming={<ScheduleListWidget provider={schedules} maxCount={3} />}
            host={host('home_qa_conversation_view_sliver', false, false)}
          />
        );
      // A chosen template takes the same route as typed text, so it passes the realname check as
      // well.
      case 'qa_quick_start':
        return (
          <QuickStartLayout
            controller={sc}
            templates={
              <PromptTemplateCards
                initialCount={4}
                onTemplateSelected={(text, attachments, audio, extra) =>
                  state.runAfterRealnameCheck(text, attachments, audio, extra)
                }
              />
            }
            host={host('home_qa_quick_start_view', false, false)}
          />
        );
      // The host is the whole content here, hence the full view instead of a sliver among other
      // parts.
      case 'qa_messages':
        return (
          <MessagesLayout
            controller={sc}
            testId="home_qa_messages"
            boxTestId="home_qa_has_messages"
            host={host('home_qa_conversation_view', false, true)}
          />
        );
      case 'parsing_intro':
        return (
          <ParsingIntroLayout
            controller={sc}
            host={host('home_parsing_conversation_view_sliver', true, false)}
          />
        );
      case 'parsing_messages':
        return (
          <MessagesLayout
            controller={sc}
            testId="home_parsing_messages"
            boxTestId="home_parsing_has_messages"
            host={host('home_parsing_conversation_view', true, true)}
          />
        );
    }
  };

  // The switchers are nested so that two kinds of change fade differently. From qa_calendar to
  // qa_messages the outer key stays 'qa' and the inner 320 ms fade runs; from qa_calendar to
  // parsing_intro the outer key changes and its 420 ms fade carries the whole content.
  const modeKey = state.isParsingMode ? 'parsing' : 'qa';
  // The role dialog is mounted while `roleDialog` holds presets, so each opening starts from the
  // new ones, whereas the drawer stays mounted and follows `open`. The composer's block flag is
  // derived from the reason, so the two cannot disagree.
  return (
    <div
      data-testid="home-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#F5F6FA',
        fontFamily: appFontFamilyCss,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <HomeHeader
        isParsingMode={state.isParsingMode}
        onMenu={() => state.openDrawer()}
        onCreateSchedule={() => state.openCreateSchedule()}
      />
      <ActionCardsWidget />
      <FadeSwitcher switchKey={modeKey} durationMs={420}>
        <FadeSwitcher switchKey={layout} durationMs={320}>
          {content(layout)}
        </FadeSwitcher>
      </FadeSwitcher>
      <BottomNavBarWidget
        onTap={() => void state.showRoleSettingsDialog()}
        configured={state.isParsingMode}
        conversationId={state.currentConversationId}
        roleId={state.isParsingMode ? state.parsingRoleId : null}
        keyObjectId={state.isParsingMode ? state.parsingKeyObjectId : null}
        onClose={() => state.exitParsingMode()}
        conversations={conversations}
        roles={roles}
        keyObjects={keyObjects}
      />
      <ConversationBarWidget
        isParsingMode={state.isParsingMode}
        cannotContinue={blockReason !== null}
        cannotContinueReason={blockReason}
        onSend={(text, attachments, audio, extra) =>
          state.runAfterRealnameCheck(text, attachments, audio, extra)
        }
      />
      {state.roleDialog && (
        <RoleSettingsDialog
          presets={state.roleDialog}
          roles={roles}
          keyObjects={keyObjects}
          onConfirm={(roleId, keyObjectId) => state.confirmRoleSettings(roleId, keyObjectId)}
          onCancel={() => state.cancelRoleSettings()}
          onDismiss={() => state.dismissRoleSettings()}
        />
      )}
      <ConversationProviderScope provider={conversations}>
        <UserDrawer
          open={state.drawerOpen}
          currentConversationId={state.currentConversationId}
          onClose={() => state.closeDrawer()}
          onConversationSelected={(id) => state.onSelectConversation(id)}
          loadCurrentUser={loadCurrentUser}
        />
      </ConversationProviderScope>
    </div>
  );
}
