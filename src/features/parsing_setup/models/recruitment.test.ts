/*
 * Pins how a requirement's sections travel through the single "requirements" text, and how
 * candidates are read, written and shown. Most cases compose a record with the model, read the
 * result back and compare the sections. Fixed tables cover known layouts, and fast-check generates
 * further texts. The central rule is that a text reads back whole unless it holds another
 * section's heading followed by a colon, which is the condition `foreignHeadingIn` reports.
 */
import fc from 'fast-check';
import { RecordReadError } from './json';
import {
  Candidate,
  foreignHeadingIn,
  formatMatchPercent,
  makeRequirementCode,
  RecruitmentRequirement,
  RecruitmentRequirementModel,
  type RequirementSection,
} from './recruitment';

const read = (json: Record<string, unknown>) => RecruitmentRequirementModel.fromJson(json);
/**
 * The expected arrays below rely on this order: duties, qualifications, details, direct superior,
 * number of subordinates.
 */
const sectionsOf = (r: RecruitmentRequirement) => [
  r.duties,
  r.qualifications,
  r.details,
  r.directSuperior,
  r.subordinatesCount,
];

describe('RecruitmentRequirement.fromJson', () => {
  test('only a positionTitle: the title, no sections, a made code, created now', () => {
    const r = read({ positionTitle: '技术经理' });
    expect(r.title).toBe('技术经理');
    expect(r.id).toBe('');
    // Without a "requirements" text no section pattern runs, and there is no department or count
    // to fall back on, so all five stay null.
    expect(sectionsOf(r)).toEqual([null, null, null, null, null]);
    expect(r.code).toMatch(/^S\d{3}$/);
    expect(Math.abs(r.createdAt.toDate().getTime() - Date.now())).toBeLessThan(2000);
    expect(r.updatedAt).toBeNull();
  });

  test.each([
    ['岗位职责：\n负责团队管理\n\n\n任职要求：\n五年经验', ['负责团队管理', '五年经验', null, null, null]],
    ['下属人数:12人\n直属上级： 研发总监', [null, null, null, '研发总监', 12]],
    ['岗位职责：A 任职要求：B 详细要求：C', ['A', 'B', 'C', null, null]],
    ['详细要求：\n第一行\n第二行\n\n直属上级：CTO\n下属人数：3人', [null, null, '第一行\n第二行', 'CTO', 3]],
    ['暂无详细要求', [null, null, null, null, null]],
  ])('sections of %j', (text, sections) => {
    // Each part is searched for in the whole text on its own, so the count may stand before the
    // superior, and either colon works. '暂无详细要求' contains a heading but no colon after it, so it
    // yields no section.
    expect(sectionsOf(read({ title: 't', requirements: text }))).toEqual(sections);
  });

  test.each([
    [{ department: '研发部' }, '研发部'],
    [{ department: '' }, null],
    [{ department: '研发部', requirements: '直属上级：CTO' }, 'CTO'],
  ])('direct superior of %j is %j', (json, superior) => {
    // The department is only a fallback: a superior named in the text wins over it, and an empty
    // department counts as absent.
    expect(read(json).directSuperior).toBe(superior);
  });

  test('the number id reads as text, a code is kept, subordinatesCount is read when the text has none', () => {
    const r = read({ id: 12, code: 'S042', subordinatesCount: 4, created_at: '2025-06-01T10:00:00+08:00' });
    expect([r.id, r.code, r.subordinatesCount]).toEqual(['12', 'S042', 4]);
    expect(r.createdAt.formatMinutes()).toBe('2025-06-01 10:00');
  });

  test.each([
    { title: 5 },
    { requirements: [] },
    { department: {} },
    { code: 7 },
    { subordinatesCount: '4' },
    { created_at: 'later' },
    { updatedAt: 3 },
  ])('%j is unreadable', (json) => {
    expect(() => read(json)).toThrow(RecordReadError);
  });

  test('a code is made from the milliseconds', () => {
    // Only the last three digits of the milliseconds count: 1007 leaves 7, padded to 'S007', and
    // 5000 leaves 0, giving 'S000'. Codes can therefore repeat.
    expect([makeRequirementCode(1007), makeRequirementCode(123), makeRequirementCode(5000)]).toEqual([
      'S007',
      'S123',
      'S000',
    ]);
  });
});

describe('composing and writing', () => {
  test('nothing present composes to 暂无详细要求; the body has status draft and no department', () => {
    const r = new RecruitmentRequirementModel({ title: '经理' });
    // This placeholder has no colon after its heading words, so reading it back gives null
    // sections, not a details text.
    expect(r.composeRequirementsText()).toBe('暂无详细要求');
    expect(r.toJson()).toEqual({
      title: '经理',
      position: '经理',
      requirements: '暂无详细要求',
      status: 'draft',
    });
  });

  test('keys in order; id only when present; department from the superior', () => {
    const r = new RecruitmentRequirementModel({
      id: 'u-1',
      title: '经理',
      directSuperior: '研发总监',
      subordinatesCount: 10,
    });
    const j = r.toJson();
    expect(Object.keys(j)).toEqual(['title', 'position', 'requirements', 'id', 'department', 'status']);
    // The superior's piece brings its own two leading line breaks even when it comes first. The
    // blank line before the count is the join's line break plus the one that starts the count's
    // piece.
    expect(j.requirements).toBe('\n\n直属上级：研发总监\n\n下属人数：10人');
    expect(j.department).toBe('研发总监');
  });

  test('sections written on several lines survive a round trip', () => {
    const r = new RecruitmentRequirementModel({
      title: '经理',
      duties: '负责团队管理\n制定季度计划\n\n跟进交付',
      qualifications: '五年经验\n本科以上',
      details: '第一条：熟悉 Go\n第二条：带过团队',
      directSuperior: 'CTO',
      subordinatesCount: 6,
    });
    // The duties hold a blank line on purpose: a section ends at the next heading, not at an empty
    // line. The body also carries 'CTO' as the department, but the superior found in the text is
    // used first.
    const back = read({ title: '经理', ...r.toJson() });
    expect(sectionsOf(back)).toEqual(sectionsOf(r));
  });

  test('any single-line values read back exactly', () => {
    // Values are trimmed because reading trims each section, and empty ones are dropped because an
    // empty section is not written and would come back as null. Colons and heading words are
    // removed so that no value can start a section.
    const line = fc
      .string({ minLength: 1, maxLength: 20 })
      .map((s) => s.replace(/[\r\n\u2028\u2029：:]/g, '').trim())
      .filter((s) => s !== '' && !/岗位职责|任职要求|详细要求|直属上级|下属人数/.test(s));
    fc.assert(
      fc.property(
        fc.option(line, { nil: null }),
        fc.option(line, { nil: null }),
        fc.option(line, { nil: null }),
        fc.option(line, { nil: null }),
        fc.option(fc.integer({ min: 0, max: 9999 }), { nil: null }),
        (duties, qualifications, details, directSuperior, subordinatesCount) => {
          // The count may be 0, which must be written as "0人" and read back as 0, since only null
          // means absent.
          const r = new RecruitmentRequirementModel({
            title: 't',
            duties,
            qualifications,
            details,
            directSuperior,
            subordinatesCount,
          });
          expect(sectionsOf(read(r.toJson()))).toEqual([
            duties,
            qualifications,
            details,
            directSuperior,
            subordinatesCount,
          ]);
        },
      ),
    );
  });
});

describe('status', () => {
  test.each([
    [{ status: 'published' }, 'published'],
    [{ status: 'closed' }, 'closed'],
    [{ status: null }, 'draft'],
    [{}, 'draft'],
  ])('a requirement read with %j is written back with status %j', (json, status) => {
    const r = read({ title: '经理', id: 'r1', ...json });
    // `from` copies the record through `fields()`, so a status dropped there would turn a
    // published requirement back into a draft on its next save.
    expect(RecruitmentRequirementModel.from(r).toJson().status).toBe(status);
  });

  test('a status that is not a text is unreadable', () => {
    expect(() => read({ status: 1 })).toThrow(RecordReadError);
  });
});

describe("a section holding another section's heading", () => {
  const full = {
    duties: '负责团队管理',
    qualifications: '五年经验',
    details: '熟悉 Go',
    directSuperior: '研发总监',
  } as const;
  const sectionsOfRecord = (r: RecruitmentRequirement) => ({
    duties: r.duties,
    qualifications: r.qualifications,
    details: r.details,
    directSuperior: r.directSuperior,
    subordinatesCount: r.subordinatesCount,
  });

  /** Composes a requirement whose `section` is `text` (the others filled) and reads it back. */
  function roundTrip(section: RequirementSection, text: string, others: 'filled' | 'absent') {
    // The tested text is spread in after the base, so it replaces that section's filler. The count
    // of 6 is written in both variants, so some heading always follows the tested text.
    const base = others === 'filled' ? full : {};
    const written = new RecruitmentRequirementModel({
      title: '经理',
      ...base,
      [section]: text,
      subordinatesCount: 6,
    });
    return { written, back: read({ title: '经理', ...written.toJson() }) };
  }

  // The last column is the heading expected to be reported, with the colon as typed, or null when
  // the text is accepted. A section may repeat its own heading because the pattern matches the
  // first one, which composing wrote, and keeps the second as content.
  test.each<[RequirementSection, string, string | null]>([
    ['duties', '带团队\n\n做规划', null],
    ['duties', '任职要求很高', null],
    ['duties', '岗位职责：重复自己的标题', null],
    ['duties', '见下文 任职要求：本科', '任职要求：'],
    ['duties', '直属上级:CTO', '直属上级:'],
    ['duties', '下属人数：5人', '下属人数：'],
    ['qualifications', '本科\n岗位职责：不写这里', '岗位职责：'],
    ['qualifications', '任职要求：同上', null],
    ['qualifications', '详细要求: 见附件', '详细要求:'],
    ['details', '第一条：熟悉 Go\n第二条：带过团队', null],
    ['details', '详细要求：写两遍', null],
    ['details', '直属上级：另有安排', '直属上级：'],
    ['directSuperior', '研发总监（兼）', null],
    ['directSuperior', '直属上级：CTO', null],
    ['directSuperior', 'CTO 下属人数：9', '下属人数：'],
    ['directSuperior', '岗位职责：无', '岗位职责：'],
  ])('%s %j: refused for %j, else it reads back whole', (section, text, refusedFor) => {
    expect(foreignHeadingIn(section, text)).toBe(refusedFor);
    if (refusedFor !== null) {
      // What the refusal protects against: such a text does not read back whole.
      const { written, back } = roundTrip(section, text, 'absent');
      // The other sections are left out because they can hide the damage. Qualifications holding
      // '岗位职责：不写这里' read back whole when real duties come first, but without them the duties
      // pattern finds this heading and reads '不写这里' as duties.
      expect(sectionsOfRecord(back)).not.toEqual(sectionsOfRecord(written));
      return;
    }
    // Accepted text must survive both layouts: with its neighbours filled, and with only the
    // count's heading after it.
    for (const others of ['filled', 'absent'] as const) {
      const { written, back } = roundTrip(section, text, others);
      expect(sectionsOfRecord(back)).toEqual(sectionsOfRecord(written));
    }
  });

  test("any texts without another section's heading read back whole", () => {
    // Headings, both colons, line breaks and digits are separate pieces, so random joins produce
    // real headings as well as near misses such as a heading without its colon.
    const piece = fc.constantFrom(
      '岗位职责',
      '任职要求',
      '详细要求',
      '直属上级',
      '下属人数',
      '：',
      ':',
      '\n',
      ' ',
      '人',
      '5',
      '甲',
      'a',
    );
    const text = fc
      .array(piece, { minLength: 1, maxLength: 12 })
      .map((p) => p.join('').trim())
      .filter((t) => t !== '');
    // The superior is read only up to the first line break, so its generated texts are put on one
    // line.
    const line = text.map((t) => t.replace(/\n/g, ' ').trim()).filter((t) => t !== '');
    fc.assert(
      fc.property(
        fc.option(text, { nil: null }),
        fc.option(text, { nil: null }),
        fc.option(text, { nil: null }),
        fc.option(line, { nil: null }),
        fc.option(fc.integer({ min: 0, max: 9999 }), { nil: null }),
        (duties, qualifications, details, directSuperior, subordinatesCount) => {
          const parts = { duties, qualifications, details, directSuperior };
          // Runs in which some part holds a foreign heading are discarded, since the round trip is
          // not promised for them.
          fc.pre(
            Object.entries(parts).every(
              ([k, v]) => v === null || foreignHeadingIn(k as RequirementSection, v) === null,
            ),
          );
          const r = new RecruitmentRequirementModel({ title: 't', ...parts, subordinatesCount });
          expect(sectionsOfRecord(read(r.toJson()))).toEqual({ ...parts, subordinatesCount });
        },
      ),
    );
  });
});

describe('Candidate', () => {
  test('reads camelCase keys; an integer overall match reads as a real and shows 100', () => {
    const c = Candidate.fromJson({
      id: 'c1',
      name: '王磊',
      expectedSalary: '20k',
      experienceYears: 6,
      overallMatch: 1,
      matchScores: { 专业: 0.9, 经验: 0.75 },
    });
    expect(c.overallMatch).toBe(1);
    expect(formatMatchPercent(c.overallMatch)).toBe('100');
    // Spreading the map into pairs checks the order of the dimensions along with their scores.
    expect([...c.matchScores!]).toEqual([
      ['专业', 0.9],
      ['经验', 0.75],
    ]);
    // Absent fields are written as null instead of being left out, so all nine keys appear
    // although this record has no industry, gender or resume link.
    expect(Object.keys(c.toJson())).toEqual([
      'id',
      'name',
      'expectedSalary',
      'industry',
      'gender',
      'experienceYears',
      'resumeUrl',
      'overallMatch',
      'matchScores',
    ]);
  });

  test.each([
    { id: 'c1' },
    { id: 1, name: 'x' },
    { id: 'c1', name: 'x', matchScores: { a: '0.9' } },
    { id: 'c1', name: 'x', matchScores: [0.9] },
    { id: 'c1', name: 'x', overallMatch: '0.5' },
    { id: 'c1', name: 'x', experienceYears: 1.5 },
  ])('%j is unreadable', (json) => {
    // A candidate's id must already be a text: the number 1 is refused here, while a requirement
    // accepts a numeric id. One bad score rejects the whole record.
    expect(() => Candidate.fromJson(json)).toThrow(RecordReadError);
  });

  test.each([
    [0.856, '86'],
    [0.846, '85'],
    [0, '0'],
    [null, '0'],
    [0.9, '90'],
  ])('%j shows %s', (v, text) => {
    // Scaling comes before rounding: 0.846 becomes 84.6 and shows as 85.
    expect(formatMatchPercent(v)).toBe(text);
  });
});
