import { GlobalOutline, MailOutline, PhoneFill, RightOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { usePageState } from '../../../core/pageState';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { aboutConfig } from '../aboutConfig';
import { AboutUsPageState, versionLine } from './aboutUsPageState';

const PRIMARY = 'var(--app-color-primary, #2196F3)';
const heading: CSSProperties = { fontSize: fontPx(16), fontWeight: 600, color: '#212121' };

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', marginBottom: 10 }}>
      <div style={{ width: 88, flex: 'none', fontSize: fontPx(15), color: '#757575' }}>{label}</div>
      <div style={{ flex: 1, minWidth: 0, fontSize: fontPx(15), fontWeight: 500, wordBreak: 'break-all' }}>
        {value}
      </div>
    </div>
  );
}

function ContactCard(props: {
  icon: ReactNode;
  label: string;
  value: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <div
      role="link"
      tabIndex={0}
      data-testid={props.testId}
      onClick={props.onClick}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          props.onClick();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: 12,
        background: '#FFFFFF',
        boxShadow: '0 2px 6px rgba(0,0,0,0.06)',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', color: PRIMARY, fontSize: fontPx(22) }}>{props.icon}</span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: fontPx(13), color: '#757575' }}>{props.label}</div>
        <div style={{ fontSize: fontPx(15), fontWeight: 500, wordBreak: 'break-all' }}>{props.value}</div>
      </div>
      <RightOutline fontSize={18} color="#9E9E9E" />
    </div>
  );
}

export default function AboutUsPage() {
  const state = usePageState(() => new AboutUsPageState());
  const { officialSiteUrl, servicePhoneNumber, serviceEmail } = aboutConfig;
  const grey = (lineHeight: number): CSSProperties => ({
    fontSize: fontPx(14),
    color: '#757575',
    lineHeight,
  });
  return (
    <div style={{ minHeight: '100dvh', background: '#F7F8FA', display: 'flex', flexDirection: 'column' }}>
      <AppBar title="关于我们" />
      <div data-testid="about-page" style={{ flex: 1, overflowY: 'auto', padding: '16px 20px' }}>
        <div style={heading}>应用信息</div>
        <div style={{ height: 12 }} />
        <InfoRow label="应用名称" value={state.packageInfo?.appName || '栗舟AI'} />
        <InfoRow label="版本号" value={versionLine(state.packageInfo)} />
        <div style={{ height: 24 }} />
        <div style={heading}>公司信息</div>
        <div style={{ height: 12 }} />
        <div style={grey(1.45)}>
          栗舟AI 专注智能办公与协作场景，为个人与团队提供 AI 辅助能力。欢迎通过官网、电话或邮件与我们联系。
        </div>
        <div style={{ height: 16 }} />
        <ContactCard
          testId="contact-site"
          icon={<GlobalOutline />}
          label="官方网站"
          value={officialSiteUrl}
          onClick={() => void state.openExternalLink(officialSiteUrl, '官网')}
        />
        <div style={{ height: 24 }} />
        <div style={heading}>联系方式</div>
        <div style={{ height: 8 }} />
        <div style={grey(1.4)}>如有问题、建议或投诉，可通过以下方式联系我们，我们会尽快处理。</div>
        <div style={{ height: 12 }} />
        <ContactCard
          testId="contact-phone"
          icon={<PhoneFill />}
          label="客服电话"
          value={servicePhoneNumber}
          onClick={() => void state.openExternalLink(`tel:${servicePhoneNumber}`, '拨号')}
        />
        <div style={{ height: 8 }} />
        <ContactCard
          testId="contact-email"
          icon={<MailOutline />}
          label="投诉与建议邮箱"
          value={serviceEmail}
          onClick={() => void state.openExternalLink(`mailto:${serviceEmail}`, '邮件')}
        />
        <div style={{ height: 32 }} />
      </div>
    </div>
  );
}
