/** One dimension of the DISC model. */
export type DiscType = 'D' | 'I' | 'S' | 'C';
export const DISC_TYPES: readonly DiscType[] = ['D', 'I', 'S', 'C'];

export interface DiscOption {
  /** A short trait name, a colon and its description. */
  readonly text: string;
  readonly type: DiscType;
}

export interface DiscQuestion {
  readonly text: string;
  readonly options: readonly DiscOption[];
}

// Each question's text and the types of its four answers, in order.
const TABLE: readonly [string, string][] = [
  ['在陌生或新环境中，你通常更接近以下哪种表现？', 'DIIC'],
  ['做事时，你更倾向于以下哪种方式？', 'SICS'],
  ['在与他人合作时，你通常怎样？', 'SSID'],
  ['别人眼中的你，最可能是以下哪一种？', 'SDCI'],
  ['在聚会或团队活动中，你更可能？', 'ISIC'],
  ['面对变化或不确定时，你通常？', 'SSDI'],
  ['做事情时，你更看重以下哪一点？', 'CSDI'],
  ['在表达观点或做决定时，你通常？', 'DISC'],
  ['当与别人意见不一致时，你更可能？', 'SCDI'],
  ['在团队中，你希望自己扮演什么角色？', 'DSIC'],
  ['面对困难或挑战时，你通常？', 'DSCI'],
  ['朋友或同事通常怎样评价你？', 'ICDS'],
  ['做事时，你更依赖以下哪种方式？', 'CDSI'],
  ['在情绪表达上，你更接近？', 'IDCS'],
  ['当发生冲突时，你通常会？', 'SIDI'],
  ['在与他人相处时，你更注重？', 'SDIS'],
  ['在沟通中，你更常扮演什么角色？', 'SSDI'],
  ['对于目标和现状，你的态度更接近？', 'SDCI'],
  ['你对工作或自己的要求通常是？', 'CSDI'],
  ['日常生活中，你的节奏更偏向？', 'IDCS'],
  ['在他人面前，你表现出的情绪程度？', 'CSID'],
  ['以下哪种描述更符合你的生活风格？', 'IDCD'],
  ['面对私人话题或情感表达时，你通常？', 'CDDI'],
  ['做事时，你对细节的态度是？', 'CSID'],
  ['等待或事情进展不如预期时，你更可能？', 'DSSI'],
  ['在与人交往中，你有时会给人什么印象？', 'CCIC'],
  ['当别人反对你的想法时，你通常？', 'DICS'],
  ['你的情绪起伏通常？', 'CCDS'],
  ['当他人未达你的预期时，你更可能？', 'DIDI'],
  ['面对新计划或机会，你首先会？', 'CSDD'],
  ['对你来说，来自他人的反馈？', 'ISDS'],
  ['在信任他人方面，你通常？', 'CDSI'],
  ['你的精力更常来自？', 'CSDI'],
  ['对同事或伙伴的表现，你的标准？', 'CDIS'],
  ['受到批评或否定时，你的反应更接近？', 'SICD'],
  ['面对不太想做的事，你通常会？', 'SCDS'],
  ['看待一件事的结果时，你更倾向于？', 'CDIS'],
  ['在轻松场合，你的状态更接近？', 'CCSI'],
  ['表达不同意见时，你的方式更接近？', 'DDSI'],
  ['在做决定时，你更看重？', 'DICD'],
];

const FIRST_TWO: readonly (readonly string[])[] = [
  [
    '富于冒险:愿意面对新事物并敢于下决心掌握的人',
    '适应力强:轻松自如适应任何环境',
    '生动:充满活力,表情生动,多手势',
    '善于分析:喜欢研究各部分之间的逻辑和正确的关系',
  ],
  [
    '坚持不懈:要完成现有的事才能做新的事情',
    '喜好娱乐:开心充满乐趣与幽默感',
    '善于说服:用逻辑和事实而不用威严和权利服人',
    '平和:在冲突中不受干扰,保持平静',
  ],
];

// Trait texts of each dimension for questions 3 to 40, handed out in turn.
const TRAITS: Readonly<Record<DiscType, readonly string[]>> = {
  D: [
    '果断:做决定迅速,不拖泥带水',
    '自信:相信自己的判断和能力',
    '坚定:认准目标就全力推进',
    '直率:有话直说,不绕弯子',
    '好胜:喜欢竞争,追求赢的感觉',
    '独立:习惯自己拿主意',
    '主导:愿意站出来掌控局面',
    '敢于冒险:不怕失败,愿意尝试',
    '目标导向:一切围绕结果展开',
    '行动迅速:想到就马上去做',
    '勇于担当:遇到问题主动负责',
    '不服输:越难越想做成',
    '务实:关注效率和实际成效',
    '有魄力:关键时刻敢拍板',
    '开拓:喜欢开创新局面',
    '急躁:等不及事情慢慢推进',
    '固执:不轻易改变主意',
    '强势:坚持自己的立场',
    '要求高:对结果有明确标准',
    '坦率:不满会直接说出来',
  ],
  I: [
    '热情:容易感染身边的人',
    '乐观:总能看到事情好的一面',
    '健谈:喜欢与人聊天交流',
    '活泼:充满活力,表情丰富',
    '善于交际:很快和陌生人熟络',
    '幽默:常常带来欢笑',
    '有感染力:能调动大家的情绪',
    '爱表现:喜欢成为关注的焦点',
    '富有创意:点子多,想法新奇',
    '随性:不拘小节,随遇而安',
    '善于鼓舞:经常给别人打气',
    '受欢迎:走到哪里都有朋友',
    '外向:从人群中获得能量',
    '情绪外露:喜怒常写在脸上',
    '好奇:对新鲜事物充满兴趣',
    '表达力强:讲话生动形象',
    '易冲动:兴致来了就马上行动',
    '慷慨:乐于分享和请客',
    '重感受:在意气氛是否愉快',
    '爱说服:喜欢用热情打动别人',
  ],
  S: [
    '耐心:愿意花时间慢慢来',
    '可靠:答应的事一定做到',
    '体贴:照顾别人的感受',
    '忠诚:对团队和朋友始终如一',
    '随和:不计较,容易相处',
    '稳重:按部就班,不慌不忙',
    '善于倾听:愿意听别人把话说完',
    '包容:能接纳不同的意见',
    '谦和:不争功,不抢风头',
    '知足:对现状比较满意',
    '合作:更愿意配合大家',
    '持之以恒:一件事能长期坚持',
    '温和:说话语气柔和',
    '念旧:珍惜熟悉的人和环境',
    '求稳:不喜欢突然的变化',
    '低调:不喜欢引人注目',
    '乐于支持:愿意在背后帮忙',
    '友善:待人亲切',
    '犹豫:做决定前反复权衡',
    '平静:遇事不急不躁',
  ],
  C: [
    '严谨:重视准确和规范',
    '细致:留意别人忽略的细节',
    '有条理:做事有计划有步骤',
    '追求完美:希望每个环节都无可挑剔',
    '理性:用事实和数据说话',
    '谨慎:行动前充分考虑风险',
    '守规则:按流程和标准办事',
    '深思熟虑:想清楚再开口',
    '内敛:不轻易流露情绪',
    '敏感:容易察觉细微的变化',
    '专注:能长时间钻研一件事',
    '挑剔:对品质要求很高',
    '含蓄:不太主动表达感受',
    '重质量:宁可慢一点也要做好',
    '客观:尽量不带个人情绪判断',
    '保守:倾向沿用验证过的方法',
    '求证:需要证据才会相信',
    '自律:严格按自己的标准要求自己',
    '讲究:对环境和秩序有要求',
    '善于规划:习惯提前安排好一切',
  ],
};

function build(): DiscQuestion[] {
  const next: Record<DiscType, number> = { D: 0, I: 0, S: 0, C: 0 };
  return TABLE.map(([text, types], q) => ({
    text,
    options: [...types].map((t, j) => {
      const type = t as DiscType;
      if (q < FIRST_TWO.length) return { text: FIRST_TWO[q][j], type };
      const pool = TRAITS[type];
      return { text: pool[next[type]++ % pool.length], type };
    }),
  }));
}

/** The 40 questions of the assessment, in order. */
export const DISC_QUESTIONS: readonly DiscQuestion[] = Object.freeze(build());

/** The label a submission stores for its type. */
export const DISC_LABELS: Readonly<Record<DiscType, string>> = {
  D: '支配型/掌控型',
  I: '影响型/互动型',
  S: '稳健型/支持型',
  C: '谨慎型/严谨型',
};

export type DiscScores = Record<string, number>;

/** Counts the chosen answers per dimension, keys in the order D, I, S, C. */
export function scoreAnswers(answers: readonly (number | null)[], questions = DISC_QUESTIONS): DiscScores {
  const scores: DiscScores = { D: 0, I: 0, S: 0, C: 0 };
  answers.forEach((a, i) => {
    const option = a === null ? undefined : questions[i]?.options[a];
    if (option) scores[option.type] += 1;
  });
  return scores;
}

/** The strongest dimension; ties go to the first in the order D, I, S, C. */
export function discTypeOf(scores: DiscScores): DiscType {
  let best: DiscType = 'D';
  for (const t of DISC_TYPES) if ((scores[t] ?? 0) > (scores[best] ?? 0)) best = t;
  return best;
}

/** Stored scores (a JSON object text): each whole-number value kept, anything else 0; null when unreadable or empty. */
export function parseStoredScores(text: string | null): DiscScores | null {
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const out: DiscScores = {};
  for (const [k, s] of Object.entries(v)) out[k] = typeof s === 'number' && Number.isInteger(s) ? s : 0;
  return Object.keys(out).length > 0 ? out : null;
}

export const ZERO_SCORES: Readonly<DiscScores> = Object.freeze({ D: 0, I: 0, S: 0, C: 0 });

/** Bar heights of the result chart, in points: the score against the highest, between 8 and 120. */
export function barHeight(score: number, reference: number): number {
  const ratio = reference > 0 ? Math.min(1, Math.max(0, score / reference)) : 0;
  return Math.min(120, Math.max(8, ratio * 120));
}
