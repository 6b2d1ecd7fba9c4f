import { MarkdownMessageWidget } from '../features/conversation/widgets/markdown/MarkdownMessageWidget';

// A reply of many blocks of every kind in one section (a rule would start
// another), more than a group of the units of a revealed reply holds; parts of
// eight blocks, so that a group starts with a heading, whose margin meets the
// one before it.
const TEXT = Array.from({ length: 6 }, (_, i) =>
  [
    `## 第 ${i + 1} 部分`,
    `结合你的问题，这一部分说明**关键步骤 ${i + 1}**：先确认目标和范围，再把任务拆成小步骤。`,
    '- 甲：确认目标\n- 乙：拆分任务\n- 丙：安排时间',
    '| 事项 | 负责人 |\n| --- | :---: |\n| 评审 | 王 |\n| 上线 | 李 |',
    '> 重要的沟通尽量留下书面记录。',
    i % 2 ? '```\nconst a = 1;\nconst b = 2;\n```' : '1. 第一\n2. 第二',
    '以上安排可调整。',
  ].join('\n\n'),
).join('\n\n');

/** The same reply revealed (unit by unit) and finished (parsed whole), one above the other. */
export default function MarkdownRevealGallery() {
  return (
    <div style={{ padding: 12 }}>
      <div data-testid="revealing" style={{ width: 300 }}>
        <MarkdownMessageWidget content={TEXT} isAssistant streaming />
      </div>
      <div data-testid="finished" style={{ width: 300, marginTop: 24 }}>
        <MarkdownMessageWidget content={TEXT} isAssistant whole />
      </div>
    </div>
  );
}
