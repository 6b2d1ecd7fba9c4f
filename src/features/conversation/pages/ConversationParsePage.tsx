/*
 * Renders a fixed parse result as three sections, followed by two feedback buttons. The texts come
 * from the frozen PARSE_RESULT constant, so the page takes no input and has no loading or error
 * state. Section gives each block its heading and spacing, and Card draws one insight or
 * suggestion in the colours of a Tone. A tap on either button goes through one handler that writes
 * a log entry and shows a thank-you.
 */
import { Button } from 'antd-mobile';
import { CheckCircleOutline, LikeOutline, ExclamationCircleOutline } from 'antd-mobile-icons';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppLogger } from '../../../core/logger';
import { snack } from '../../../core/snackbar';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { pageColumn } from './pageLayout';

/** The built-in parse result that this page presents. */
export const PARSE_RESULT = Object.freeze({
  analysis: '你的领导意思,让你今年要加油干,目标一定要达成。另外在做一些领导力的学习,为明年的晋升做准备。',
  insights: Object.freeze([
    '领导对你的表现基本满意，但希望看到更多成果',
    '晋升机会存在，但需要主动争取',
    '需要提升领导力，这是晋升的关键因素',
  ]),
  suggestions: Object.freeze([
    '制定明确的工作目标，确保完成',
    '主动承担更多责任，展现领导能力',
    '参加领导力培训，提升管理技能',
  ]),
});

/** "/conversation/parse": the result of parsing a conversation, with feedback buttons. */
export default function ConversationParsePage() {
  // The initializer runs on mount and not on re-renders, so the page-load line is not logged again
  // with each render. React's StrictMode calls it twice in development.
  const [logger] = useState(() => {
    const l = AppLogger.named('ConversationParsePage');
    l.info('对话解析结果页面加载');
    return l;
  });
  // Both buttons end here: true logs 点赞, false logs 点踩, and the user sees the same thanks either
  // way. No state is kept, so a second tap logs and thanks again.
  const feedback = (useful: boolean) => {
    logger.info(useful ? '点赞' : '点踩');
    snack.info('感谢反馈');
  };
  // minHeight 0 lets the content area become smaller than its content and scroll by itself below
  // the bar. The buttons sit inside that area and scroll along with it. Cards use their text as
  // key, so texts within one list must differ.
  return (
    <div style={pageColumn} data-testid="conversation-parse-page">
      <AppBar title="对话解析" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
        <Section title="分析结果">
          <div
            style={{
              background: '#E3F2FD',
              borderRadius: 12,
              padding: 16,
              fontSize: fontPx(14),
              lineHeight: 1.5,
              color: '#212121',
            }}
            data-testid="parse-analysis"
          >
            {PARSE_RESULT.analysis}
          </div>
        </Section>
        <Section title="关键洞察">
          {PARSE_RESULT.insights.map((t) => (
            <Card key={t} text={t} tone={ORANGE} icon={<ExclamationCircleOutline />} />
          ))}
        </Section>
        <Section title="建议">
          {PARSE_RESULT.suggestions.map((t) => (
            <Card key={t} text={t} tone={GREEN} icon={<CheckCircleOutline />} />
          ))}
        </Section>
        <div style={{ display: 'flex', gap: 16, marginTop: 8, paddingBottom: 'env(safe-area-inset-bottom)' }}>
          <Button block style={{ flex: 1 }} onClick={() => feedback(true)}>
            <span style={buttonLabel}>
              <LikeOutline />
              有用
            </span>
          </Button>
          <Button block style={{ flex: 1 }} onClick={() => feedback(false)}>
            <span style={buttonLabel}>
              <LikeOutline style={{ transform: 'scaleY(-1)' }} />
              无用
            </span>
          </Button>
        </div>
      </div>
    </div>
  );
}

function Section(props: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 24 }}>
      <h2 style={{ margin: '0 0 12px', fontSize: fontPx(18), fontWeight: 700, color: '#212121' }}>
        {props.title}
      </h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{props.children}</div>
    </section>
  );
}

/**
 * The three colours of a card: its background, its outline and its icon.
 */
interface Tone {
  fill: string;
  border: string;
  icon: string;
}
const ORANGE: Tone = { fill: '#FFF3E0', border: '#FFCC80', icon: '#F57C00' };
const GREEN: Tone = { fill: '#E8F5E9', border: '#A5D6A7', icon: '#388E3C' };

/**
 * The icon takes its colour and its 20px size from the span around it, because the icon set draws
 * in the current text colour at 1em. Alignment to the start keeps the icon at the first line when
 * the text wraps.
 */
function Card(props: { text: string; tone: Tone; icon: ReactNode }) {
  return (
    <div
      data-testid="parse-card"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        padding: 12,
        borderRadius: 8,
        background: props.tone.fill,
        border: `1px solid ${props.tone.border}`,
      }}
    >
      <span style={{ flex: 'none', color: props.tone.icon, fontSize: fontPx(20), lineHeight: 1 }}>
        {props.icon}
      </span>
      <span style={{ flex: 1, minWidth: 0, fontSize: fontPx(14), lineHeight: 1.5, color: '#212121' }}>
        {props.text}
      </span>
    </div>
  );
}

/**
 * Centres the icon and the word on one line inside the button, 6px apart.
 */
const buttonLabel: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  fontSize: fontPx(15),
};
