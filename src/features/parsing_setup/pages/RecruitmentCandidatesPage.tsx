/*
 * Shows the candidates of one requirement and the AI suggestions for it side by side in a
 * horizontally scrolling pager under a tab bar. RecruitmentCandidatesPageState holds the selected
 * tab and the retries, and its provider holds both lists with a separate load status for each. The
 * selected tab and the scroll position drive each other: a changed tab scrolls the pager, and a
 * scrolled pager sets the tab. The scrollingTo ref keeps that loop from fighting itself during a
 * smooth scroll.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { useListenable } from '../../../core/hooks';
import { useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { IdArgs } from '../../../core/routeArgs';
import { lightTextTheme as t, textCss } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { cardDecoration } from '../../../core/widgets/cardDecoration';
import { ListState } from '../../../core/widgets/ListState';
import { formatMatchPercent, type Candidate } from '../models/recruitment';
import { textButton } from '../widgets/dialogs';
import { pageStyle } from '../widgets/listScaffold';
import type { ListLoad } from '../providers/recruitmentProvider';
import {
  canOpenResume,
  candidateSubtitle,
  openResume,
  RecruitmentCandidatesPageState,
} from './recruitmentPageStates';

/**
 * The index in this array is the tab number used by state.tab, and the pager's scroll offset is
 * turned into the same number. The two TabBody elements must therefore stay in this order.
 */
const TABS = ['候选人简历', 'AI建议候选人'] as const;

/**
 * Shared by both card kinds; CandidateCard spreads it to add its flex row, so the object itself is
 * not changed.
 */
const card: CSSProperties = { ...cardDecoration(), padding: 12, marginBottom: 8 };

/**
 * Used by both cards with different labels. canOpenResume decides whether the button works, and
 * the same flag dims it to 0.4 opacity and drops the pointer cursor, so its look cannot drift from
 * its behaviour.
 */
function ResumeButton({ candidate, label }: { candidate: Candidate; label: string }) {
  const enabled = canOpenResume(candidate);
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={() => openResume(candidate)}
      style={{
        ...textButton,
        flex: 'none',
        opacity: enabled ? 1 : 0.4,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
}

/**
 * An empty subtitle is left out altogether, so no blank line with its margin remains. A long one
 * is cut after two lines, while the name may wrap freely.
 */
function CandidateCard({ c }: { c: Candidate }) {
  const subtitle = candidateSubtitle(c);
  return (
    <div style={{ ...card, display: 'flex', alignItems: 'center', gap: 8 }} data-testid="candidate-card">
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textCss(t.titleMedium), overflowWrap: 'anywhere' }}>{c.name}</div>
        {subtitle !== '' && (
          <div
            style={{
              ...textCss(t.bodyMedium),
              marginTop: 2,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {subtitle}
          </div>
        )}
      </div>
      <ResumeButton candidate={c} label="查看" />
    </div>
  );
}

/**
 * The score rows come from the matchScores entries in their iteration order; a candidate without
 * matchScores gets no rows but still shows the overall match and the resume button. The A档 badge
 * is fixed text and does not depend on the score.
 */
function SuggestionCard({ c }: { c: Candidate }) {
  return (
    <div style={card} data-testid="suggestion-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...textCss(t.titleMedium), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {c.name}
        </span>
        <span style={{ ...textCss(t.bodyLarge, { color: '#1565C0', fontWeight: 600 }), flex: 'none' }}>
          总匹配度 {formatMatchPercent(c.overallMatch)}%
        </span>
        <span
          style={{
            ...textCss(t.bodySmall, { color: '#FFFFFF', fontWeight: 600 }),
            background: '#FF9800',
            borderRadius: 4,
            padding: '1px 6px',
            flex: 'none',
          }}
        >
          A档
        </span>
      </div>
      {[...(c.matchScores ?? new Map<string, number>())].map(([name, value], i) => (
        <div key={`${i}:${name}`} data-testid="match-row" style={{ display: 'flex', gap: 8, marginTop: 6 }}>
          <span style={{ ...textCss(t.bodyMedium), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {name}
          </span>
          <span style={{ ...textCss(t.bodyMedium, { color: '#424242' }), flex: 'none' }}>
            {formatMatchPercent(value)}%
          </span>
        </div>
      ))}
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 4 }}>
        <ResumeButton candidate={c} label="查看简历" />
      </div>
    </div>
  );
}

/** One tab's list: loading, failed with "重试", its empty text, or the cards. */
function TabBody(props: {
  /**
   * Each tab gets its own load status, so one list can fail or still be loading while the other
   * shows its cards.
   */
  load: ListLoad;
  empty: boolean;
  emptyText: string;
  /**
   * Names the region for assistive technology and also forms the test id of the scroll area, so
   * changing a tab's text changes both.
   */
  label: string;
  onRetry: () => void;
  children: ReactNode;
}) {
  // Takes the pager's full width and snaps at its start, which is what makes tab number times
  // pager width the right scroll offset. The error is handed on only for an empty list, so cards
  // already loaded stay visible after a failed reload.
  return (
    <section
      aria-label={props.label}
      style={{
        flex: '0 0 100%',
        scrollSnapAlign: 'start',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ListState
        loading={props.load.loading}
        error={props.empty ? props.load.error : null}
        empty={props.empty}
        emptyText={props.emptyText}
        onRetry={props.onRetry}
        contentStyle={{ padding: '8px 16px' }}
        testId={`${props.label}-scroll`}
      >
        {props.children}
      </ListState>
    </section>
  );
}

/** The submitted candidates and the AI's suggestions for one requirement, in two swipeable tabs. */
export default function RecruitmentCandidatesPage() {
  const { id } = useRouteArgs<IdArgs>();
  const state = usePageState(() => new RecruitmentCandidatesPageState(id));
  const provider = useListenable(state.provider);
  const pager = useRef<HTMLDivElement>(null);
  /** Where a tab's tap is scrolling to; the swipe handler waits until it gets there. */
  const scrollingTo = useRef<number | null>(null);

  // A tap on a tab scrolls its body into view; a swipe selects the tab it lands on.
  useEffect(() => {
    // With a pager 400 px wide, selecting tab 1 gives the target 400; from scrollLeft 0 the gap of
    // 400 exceeds 2, so a smooth scroll starts. When the pager is already within 2 px, nothing is
    // recorded, since a target with no scroll behind it would leave the scroll handler waiting.
    const el = pager.current;
    if (!el) return;
    const target = state.tab * el.clientWidth;
    if (Math.abs(el.scrollLeft - target) > 2) {
      scrollingTo.current = target;
      el.scrollTo({ left: target, behavior: 'smooth' });
    }
  }, [state.tab]);

  return (
    <div style={pageStyle}>
      <AppBar title="候选人简历" />
      <div
        role="tablist"
        style={{ display: 'flex', background: '#FFFFFF', flex: 'none', borderBottom: '1px solid #EEEEEE' }}
      >
        {TABS.map((name, i) => {
          const selected = state.tab === i;
          return (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => state.setTab(i)}
              style={{
                ...textCss(t.bodyLarge, {
                  fontWeight: selected ? 600 : 400,
                  color: selected ? 'var(--app-color-primary, #2196F3)' : '#616161',
                }),
                flex: 1,
                padding: '12px 4px',
                border: 'none',
                borderBottom: `2px solid ${selected ? 'var(--app-color-primary, #2196F3)' : 'transparent'}`,
                background: 'transparent',
                cursor: 'pointer',
                fontFamily: 'inherit',
              }}
            >
              {name}
            </button>
          );
        })}
      </div>
      <div
        ref={pager}
        data-testid="candidate-pager"
        // The pages scroll sideways; the keyboard reaches them as one region.
        role="region"
        aria-label="候选人列表"
        tabIndex={0}
        onTouchStart={() => (scrollingTo.current = null)}
        onScroll={(e) => {
          const el = e.currentTarget;
          // During a smooth scroll from tab 0 to tab 1 the early positions still round to 0, which
          // would switch the selection back. Positions more than 2 px from the target are ignored
          // for that reason; on arrival the target is cleared and normal tracking resumes. A new
          // touch clears it as well, so a finger can take over midway.
          if (scrollingTo.current !== null) {
            if (Math.abs(el.scrollLeft - scrollingTo.current) > 2) return;
            scrollingTo.current = null;
          }
          // The nearest page wins: at width 400, an offset of 180 rounds to tab 0 and 220 to tab
          // 1. A pager without layout has width 0, and dividing by it would hand setTab a NaN.
          if (el.clientWidth > 0) state.setTab(Math.round(el.scrollLeft / el.clientWidth));
        }}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        <TabBody
          label={TABS[0]}
          load={provider.candidatesLoad}
          empty={provider.candidates.length === 0}
          emptyText="暂无候选人"
          onRetry={() => state.retryCandidates()}
        >
          {provider.candidates.map((c, i) => (
            <CandidateCard key={`${i}:${c.id}`} c={c} />
          ))}
        </TabBody>
        <TabBody
          label={TABS[1]}
          load={provider.aiSuggestionsLoad}
          empty={provider.aiSuggestions.length === 0}
          emptyText="暂无AI建议"
          onRetry={() => state.retryAiSuggestions()}
        >
          {provider.aiSuggestions.map((c, i) => (
            <SuggestionCard key={`${i}:${c.id}`} c={c} />
          ))}
        </TabBody>
      </div>
    </div>
  );
}
