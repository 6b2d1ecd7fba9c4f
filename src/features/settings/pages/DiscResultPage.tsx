import { Button, SpinLoading } from 'antd-mobile';
import { HistogramOutline, RedoOutline } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import { navigation, useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { DiscResultArgs } from '../../../core/routeArgs';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { barHeight, DISC_TYPES } from '../models/discQuestions';
import { useSettingsServices } from '../settingsServices';
import { DiscResultState } from './discPageStates';

const NAMES: Record<string, string> = { D: '支配型', I: '影响型', S: '稳健型', C: '谨慎型' };
const COLORS: Record<string, string> = { D: '#F44336', I: '#FF9800', S: '#4CAF50', C: '#2196F3' };
const card: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 12,
  padding: 16,
  boxShadow: '0 2px 6px rgba(0,0,0,0.06)',
};

function BarChart({ scores }: { scores: Record<string, number> }) {
  const values = Object.values(scores);
  const reference = values.length > 0 ? Math.max(...values) : 1;
  return (
    <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'flex-end', height: 170 }}>
      {DISC_TYPES.map((k) => {
        const score = scores[k] ?? 0;
        return (
          <div key={k} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
            <span style={{ fontSize: fontPx(13), fontWeight: 600 }}>{score}</span>
            <div
              data-testid={`disc-bar-${k}`}
              style={{
                width: 36,
                height: barHeight(score, reference),
                borderRadius: 6,
                background: COLORS[k] ?? '#9E9E9E',
              }}
            />
            <span style={{ fontSize: fontPx(12), color: '#757575' }}>{NAMES[k] ?? k}</span>
          </div>
        );
      })}
    </div>
  );
}

export default function DiscResultPage() {
  const args = useRouteArgs<DiscResultArgs>();
  const { getCurrentUser } = useSettingsServices();
  const state = usePageState(() => new DiscResultState(args, getCurrentUser));
  return (
    <div
      style={{ minHeight: '100dvh', background: '#F5F5F5', display: 'flex', flexDirection: 'column' }}
      data-testid="disc-result-page"
    >
      <AppBar title="DISC 测评结果" />
      {state.loading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <SpinLoading color="primary" />
        </div>
      ) : state.hasResult ? (
        <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <div style={{ fontWeight: 700, fontSize: fontPx(17) }}>人格特质分析</div>
          <div style={{ ...card, textAlign: 'center' }}>
            <div style={{ color: '#757575', fontSize: fontPx(14) }}>当前类型</div>
            <div
              data-testid="disc-label"
              style={{
                marginTop: 6,
                fontWeight: 700,
                fontSize: fontPx(20),
                color: 'var(--app-color-primary, #2196F3)',
              }}
            >
              {state.label}
            </div>
          </div>
          <div style={{ fontWeight: 700, fontSize: fontPx(17) }}>四维得分</div>
          <div style={card}>
            <BarChart scores={state.scores} />
          </div>
          <Button
            block
            fill="outline"
            color="primary"
            style={{ fontSize: fontPx(15) }}
            onClick={() => state.retake()}
          >
            <RedoOutline /> 重新测评
          </Button>
        </div>
      ) : (
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
          }}
        >
          <HistogramOutline fontSize={64} color="#BDBDBD" />
          <div style={{ color: '#9E9E9E', fontSize: fontPx(15) }}>暂无测评结果</div>
          <Button
            color="primary"
            style={{ fontSize: fontPx(15) }}
            onClick={() => void navigation.push('/settings/disc-assessment')}
          >
            去测评
          </Button>
        </div>
      )}
    </div>
  );
}
