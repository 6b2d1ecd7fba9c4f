import { Button, Radio } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { usePageState } from '../../../core/pageState';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { DISC_QUESTIONS } from '../models/discQuestions';
import { DiscAssessmentState } from './discPageStates';

const card: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 12,
  padding: 16,
  boxShadow: '0 2px 6px rgba(0,0,0,0.04)',
};

export default function DiscAssessmentPage() {
  const state = usePageState(() => new DiscAssessmentState());
  return (
    <div style={{ minHeight: '100dvh', background: '#F5F5F5' }} data-testid="disc-assessment-page">
      <AppBar title="DISC评测" />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {state.currentResult && (
          <div data-testid="disc-current" style={{ color: '#757575', fontSize: fontPx(14) }}>
            当前结果: {state.currentResult}
          </div>
        )}
        <div style={card}>
          <div style={{ fontWeight: 700, fontSize: fontPx(16), textAlign: 'center' }}>DISC人格特质诊断</div>
          <div
            style={{
              marginTop: 8,
              color: '#757575',
              fontSize: fontPx(13),
              lineHeight: 1.4,
              textAlign: 'center',
            }}
          >
            每道题目四个选择项中只选择一个最符合你自己的,一共40题。注意,请按第一印象最快的选择,如果不能确定,可回忆童年时的情况,或者以你最熟悉的人对你的评价来从中选择。
          </div>
        </div>
        {DISC_QUESTIONS.map((q, qi) => (
          <div key={qi} style={card} data-testid="disc-question">
            <div style={{ fontWeight: 600, fontSize: fontPx(15), marginBottom: 10 }}>
              {qi + 1}. {q.text}
            </div>
            <Radio.Group
              value={state.answers[qi] ?? undefined}
              onChange={(v) => typeof v === 'number' && state.choose(qi, v)}
            >
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                {q.options.map((o, oi) => (
                  <Radio key={oi} value={oi} style={{ '--font-size': fontPx(14) } as CSSProperties}>
                    <span style={{ fontSize: fontPx(14), lineHeight: 1.4 }}>{o.text}</span>
                  </Radio>
                ))}
              </div>
            </Radio.Group>
          </div>
        ))}
        <Button
          block
          color="primary"
          size="large"
          disabled={!state.complete || state.submitting}
          loading={state.submitting}
          style={{ fontSize: fontPx(16) }}
          onClick={() => void state.submit()}
        >
          提交
        </Button>
        <div style={{ textAlign: 'center', color: '#9E9E9E', fontSize: fontPx(12) }}>
          已完成 {state.answeredCount} / {DISC_QUESTIONS.length}
        </div>
      </div>
    </div>
  );
}
