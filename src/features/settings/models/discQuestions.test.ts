import { barHeight, DISC_QUESTIONS, discTypeOf, parseStoredScores, scoreAnswers } from './discQuestions';

describe('DISC questions', () => {
  it('40 questions of four answers; D 42, I 41, S 42, C 35 over the table', () => {
    expect(DISC_QUESTIONS).toHaveLength(40);
    const count: Record<string, number> = { D: 0, I: 0, S: 0, C: 0 };
    for (const q of DISC_QUESTIONS) {
      expect(q.options).toHaveLength(4);
      for (const o of q.options) count[o.type]++;
    }
    expect(count).toEqual({ D: 42, I: 41, S: 42, C: 35 });
  });

  it('every answer reads "trait:description", and no question repeats an answer', () => {
    for (const q of DISC_QUESTIONS) {
      for (const o of q.options) expect(o.text).toMatch(/^[^:]{1,6}:.+$/);
      expect(new Set(q.options.map((o) => o.text)).size).toBe(4);
    }
  });

  it.each([
    [{ D: 10, I: 10, S: 12, C: 8 }, 'S'],
    [{ D: 10, I: 10, S: 10, C: 10 }, 'D'],
    [{ D: 9, I: 11, S: 11, C: 9 }, 'I'],
    [{ D: 0, I: 0, S: 0, C: 1 }, 'C'],
  ])('%j gives %s', (scores, type) => {
    expect(discTypeOf(scores)).toBe(type);
  });

  it('counts the chosen answers per dimension', () => {
    const first = scoreAnswers(DISC_QUESTIONS.map(() => 0));
    expect(first).toEqual({ D: 9, I: 6, S: 11, C: 14 });
    expect(Object.keys(first)).toEqual(['D', 'I', 'S', 'C']);
  });

  it.each([
    ['{"D":3,"I":"x","S":1.5}', { D: 3, I: 0, S: 0 }],
    ['not json', null],
    ['[1,2]', null],
    ['{}', null],
    ['', null],
    [null, null],
  ])('stored scores %j read as %j', (text, scores) => {
    expect(parseStoredScores(text)).toEqual(scores);
  });

  it.each([
    [20, 20, 120],
    [10, 20, 60],
    [5, 20, 30],
    [0, 20, 8],
    [0, 0, 8],
    [30, 20, 120],
  ])('score %d against %d is %d points high', (score, ref, h) => {
    expect(barHeight(score, ref)).toBe(h);
  });
});
