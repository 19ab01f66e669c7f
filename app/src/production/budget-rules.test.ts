/*
 * Checks the budget rules by calling them directly with plain data and comparing the results, so
 * no screen, project or file is needed. Tables of typed text and expected values cover the reading
 * of rates, the arithmetic and the choice of categories; single cases cover the file's text and
 * the paperwork counts. The cases share no state: each builds its own lines or starts from a fresh
 * blankBudget().
 */
import { describe, expect, it } from 'vitest';
import { blankBudget, budgetText, contingencyOf, crewCat, est, fieldNumber, gearCat, money, normalizeBudget, paperCounts, rateOf, totals, type BudgetLine } from './budget-rules.js';

/**
 * The empty rate and actual count as 0, so a case names only the fields it is about; `over` is
 * spread last and wins.
 */
const line = (over: Partial<BudgetLine>): BudgetLine => ({ id: 'x', cat: 'Crew', item: '', qty: 1, unit: 'day', n: 1, rate: '', actual: '', ...over });

describe('rateOf', () => {
  // Commas go before the number is matched, so "1,500" gives 1500 and not 1. Text without digits
  // gives an empty rate, not 0, and a text naming no unit falls back to day.
  it.each([
    ['$350/day', 350, 'day'],
    ['25/hr', 25, 'hour'],
    ['1,500 flat', 1500, 'flat'],
    ['40 an HOUR', 40, 'hour'],
    ['900/wk', 900, 'week'],
    ['2000 for the project', 2000, 'flat'],
    ['12.50 per day', 12.5, 'day'],
    ['Weekly 3,000', 3000, 'week'],
    ['ask their agent', '', 'day'],
    ['', '', 'day'],
  ])('%j reads %j per %s', (text, rate, unit) => expect(rateOf(text)).toEqual({ rate, unit }));
});

describe('the arithmetic', () => {
  // A week line multiplies all three: 2 × 3 × 500 = 3000. Flat and each ignore n, so 4 × 5 stays
  // 20 despite n being 9. An empty or unreadable factor counts 0 and takes the whole estimate to
  // 0.
  it.each([
    [{ qty: 2, unit: 'week', n: 3, rate: 500 }, 3000],
    [{ qty: 2, unit: 'flat', n: 3, rate: 500 }, 1000],
    [{ qty: 4, unit: 'each', n: 9, rate: 5 }, 20],
    [{ qty: '', unit: 'day', n: 3, rate: 500 }, 0],
    [{ qty: 1, unit: 'day', n: 'x' as never, rate: 500 }, 0],
  ] as const)('%j estimates %d', (over, want) => expect(est(line(over as Partial<BudgetLine>))).toBe(want));

  it('totals add the contingency to the estimate only and count lines of any category', () => {
    const doc = { ...blankBudget(), lines: [line({ qty: 1, unit: 'flat', rate: 1000, actual: 1200 }), line({ cat: 'Travel', unit: 'flat', rate: 100 })] };
    // The contingency is 10% of the estimated 1100, never of the 1200 spent. Travel is not in
    // BUDGET_CATS and still gets its own entry.
    expect(totals(doc)).toMatchObject({ est: 1100, act: 1200, cont: 110, total: 1210, cats: { Crew: { est: 1000, act: 1200 }, Travel: { est: 100, act: 0 } } });
  });

  it.each([
    ['80', 50],
    ['-3', 0],
    ['', 0],
    ['12.5', 12.5],
  ])('a contingency typed as %j is stored as %d', (typed, want) => expect(contingencyOf(typed)).toBe(want));

  it.each([
    ['', ''],
    ['-5', 0],
    ['7', 7],
  ])('a number field typed as %j stores %j', (typed, want) => expect(fieldNumber(typed)).toBe(want));

  it('money rounds and groups in the locale', () => {
    // The locale is passed in so that the grouping does not depend on the machine running the
    // test.
    expect(money(1234.5, '$', 'en-US')).toBe('$1,235');
    expect(money(999.4, 'NZ$', 'en-US')).toBe('NZ$999');
  });
});

describe('categories of filled lines', () => {
  it.each([
    ['Director', 'Director'],
    ['Director of photography', 'Crew'],
    ['Assistant director', 'Crew'],
    ['First Assistant Director', 'Crew'],
    ['Line producer', 'Producers'],
    ['Casting director', 'Director'],
    ['Gaffer', 'Crew'],
  ])('the role %j goes to %s', (role, cat) => expect(crewCat(role)).toBe(cat));

  it.each([
    ['Lens', 'Camera & lenses'],
    ['Light', 'Grip & electric'],
    ['Audio', 'Sound'],
    ['Drone', 'Miscellaneous'],
  ])('gear of %s goes to %s', (cat, want) => expect(gearCat(cat)).toBe(want));
});

describe('the file and the paperwork', () => {
  it('writes the format and version first and keeps those of a file as read', () => {
    // The key order is compared, not just the keys: a spread of the document ahead of format and
    // version would fail here.
    expect(Object.keys(JSON.parse(budgetText(blankBudget())))).toEqual(['format', 'version', 'currency', 'contingency', 'lines', 'paper', 'clearances']);
    const read = normalizeBudget({ version: 3, format: 'zelvane-budget', extra: 1 });
    expect(JSON.parse(budgetText(read))).toMatchObject({ format: 'zelvane-budget', version: 3, extra: 1, lines: [], paper: {}, clearances: [] });
  });

  it('counts two crew, one actor and one location as 1 of 6 done, a stored status outside its list as the first', () => {
    const doc = { ...blankBudget(), paper: { 'cast:a': { status: 'Signed', status2: 'Lost' } } };
    // Two crew count 1 each, the actor 2 and the location 2, which makes 6. The one done is the
    // location's permit: with nothing stored it shows "Not needed", which counts as done.
    expect(paperCounts(blankBudget(), ['c1', 'c2'], ['a'], ['l'])).toEqual({ need: 6, done: 1 });
    expect(paperCounts(doc, ['c1', 'c2'], ['a'], ['l'])).toEqual({ need: 6, done: 2 });
    expect(paperCounts({ ...blankBudget(), paper: { 'loc:l': { status2: 'Applied' } }, clearances: [{ id: 'k', item: '', type: 'Music' }] }, [], [], ['l'])).toEqual({ need: 3, done: 0 });
  });
});
