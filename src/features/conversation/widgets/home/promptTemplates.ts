/** A ready-made request on the Q&A start view. */
export interface PromptTemplate {
  readonly title: string;
  readonly subtitle: string;
  /** Sent as the user's message. */
  readonly prompt: string;
  /** Name of the glyph shown in the icon square. */
  readonly icon: 'document' | 'chart' | 'portrait' | 'notes' | 'policy';
  readonly accentColor: string;
  readonly backgroundColor: string;
}

let templates: readonly PromptTemplate[] | null = null;

/** The five built-in templates, made once on first use. */
export function builtInPromptTemplates(): readonly PromptTemplate[] {
  templates ??= Object.freeze(
    (
      [
        ['岗位说明书', '规范岗位职责', '请帮我生成一份岗位说明书模板', 'document', '#E65100', '#FAFAFA'],
        ['KPI考核表', '科学设定目标', '请帮我生成KPI考核表', 'chart', '#2E7D32', '#E3F2FD'],
        ['人才画像', '找准人才标准', '请帮我生成一份人才画像', 'portrait', '#1565C0', '#FAFAFA'],
        ['会议纪要', '会后一键成文', '请帮我整理一份会议纪要模板', 'notes', '#6A1B9A', '#FFF3E0'],
        ['制度文档', '合规有依据', '请帮我起草一份制度文档', 'policy', '#AD1457', '#FFF3E0'],
      ] as const
    ).map(([title, subtitle, prompt, icon, accentColor, backgroundColor]) =>
      Object.freeze({ title, subtitle, prompt, icon, accentColor, backgroundColor }),
    ),
  );
  return templates;
}

/** The always-visible templates and the ones behind "发现更多". */
export function splitTemplates(
  all: readonly PromptTemplate[],
  initialCount: number,
): { visible: readonly PromptTemplate[]; more: readonly PromptTemplate[] } {
  const n = Math.max(0, Math.floor(initialCount));
  return { visible: all.slice(0, n), more: all.slice(n) };
}
