/*
 * Lays out a fixed summary as an introduction, a run of headed sections and a closing line. The
 * wording is held in constants, so the view takes no props, keeps no state and loads nothing.
 */
import type { CSSProperties } from 'react';
import { lightTextTheme as t, textCss } from '../../../core/theme/textTheme';

const body: CSSProperties = { ...textCss(t.bodyLarge, { lineHeight: 1.55 }), margin: '0 0 16px' };
const heading: CSSProperties = { ...textCss(t.titleMedium, { fontWeight: 700 }), margin: '0 0 8px' };
/**
 * The 12px top margin collapses with the 16px bottom margin of the paragraph before it, so the gap
 * is 16px and not 28px.
 */
const last: CSSProperties = { ...textCss(t.bodySmall, { color: '#616161' }), margin: '12px 0 0' };

/**
 * Pairs of heading and body, drawn in this order. The heading is also the React key, so two
 * sections must not share one.
 */
const SECTIONS: readonly [string, string][] = [
  [
    '2.1 账号与身份信息（摘录）',
    '手机号、验证码、密码；第三方登录标识（您主动选择时）；昵称、头像等资料。在监管要求下，使用智能对话、对话解析等生成式人工智能功能前可能收集实名认证相关信息（姓名、证件、人脸识别结果等），以认证流程页为准；未完成时相关功能可能被限制。',
  ],
  [
    '2.2～2.3 业务数据、设备与日志（摘录）',
    '日程与会议、您主动提交的对话与附件、反馈内容；设备型号、系统与应用版本、网络状态、崩溃与服务日志等，用于功能实现、稳定与安全。',
  ],
  [
    '2.4 合规与安全记录（摘录）',
    '协议确认、安全审计与风控、黑名单与限制措施相关记录，以及依法配合监管、司法调取形成的记录（在法定范围内）。',
  ],
  [
    '3. App 权限清单',
    '麦克风、相机、相册、蓝牙、位置（蓝牙扫描）、日历、网络等权限均在对应功能场景下按需申请；拒绝非核心权限一般不影响不依赖该权限的其他能力。详见《隐私政策》第三节表格。',
  ],
  [
    '4. 信息使用目的（摘录）',
    '账号与安全、实名与监管要求、核心业务功能、安全风控与黑名单处置、故障与合规审计、配合监管与司法、统计优化等。',
  ],
  [
    '5～10. 第三方、存储、权利、未成年人、更新与联系方式',
    '完整约定见《隐私政策》全文；您享有查询、更正、删除、撤回同意、注销等权利，可通过产品内入口或客服行使。',
  ],
];

/** The built-in summary of the privacy policy, shown when no server text is used. */
export function PrivacySummaryView() {
  return (
    <div data-testid="privacy-summary">
      <p style={body}>
        以下摘要与《栗舟AI
        隐私政策》全文章节结构一致，并与产品侧维护的正式文档同步。完整条文请以本页协议详情（或服务端发布的最新版）为准；无法访问服务端时，详情页展示与文档一致的本地全文兜底。
      </p>
      {SECTIONS.map(([h, b]) => (
        <div key={h}>
          <h3 style={heading}>{h}</h3>
          <p style={body}>{b}</p>
        </div>
      ))}
      <p style={last}>文档同步更新：2026年3月</p>
    </div>
  );
}
