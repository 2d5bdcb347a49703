/*
 * Checks who paid what, who owes what and which payments settle a trip. Small trips go through
 * `balances`, and the resulting nets go on to `settle`, whose proposals can be recorded as
 * settlements and balanced again; several tests close that loop and expect zeros. Results are
 * integer minor units of the base currency, with a positive net for someone who gets money back.
 * The last part compares `settle` with `settleGreedy` and with a brute-force search for the fewest
 * payments.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { balances, settle, settleGreedy } from './split.ts';
import type { SplitExpense, SplitSettlement, SplitTrip } from './split.ts';

/**
 * A fixed seed repeats the same random trips on every run.
 */
const fcOpts = { seed: 1302, numRuns: 300 };

const people = [
  { id: 'a', name: 'Ana' },
  { id: 'b', name: 'Ben' },
  { id: 'c', name: 'Cleo' },
];

/**
 * The two kinds of amount differ in unit: an expense is in major units of its own currency, a
 * settlement in minor units of the base. `exp(30, …)` therefore counts as 3000, while a settlement
 * of 1000 is 10.00.
 */
function trip(
  expenses: SplitExpense[],
  settlements: SplitSettlement[] = [],
  rates: Record<string, unknown> = {},
): SplitTrip {
  return { base: 'EUR', rates, people, expenses, settlements };
}

/**
 * The default currency equals the trip's base, so such an expense needs no rate.
 */
const exp = (amount: number, paidBy: string, among: string[], cur = 'EUR'): SplitExpense => ({
  amount,
  cur,
  paidBy,
  among,
});

/** [paid, share, net] per person a, b, c. */
type Row = [number, number, number];

describe('balances', () => {
  // After the trip come the expected rows, the total and the number of skipped expenses. Net is
  // paid minus share: 100.00 among three gives shares 3334, 3333 and 3333, so Ana's net is 10000 −
  // 3334 = 6666. Settlements shift `paid` but leave the total alone. When the payer was removed,
  // nobody is credited and the nets add up to −200 instead of 0.
  it.each<[string, SplitTrip, Row[], number, number]>([
    [
      'the odd unit goes to the first sharer',
      trip([exp(100, 'a', ['a', 'b', 'c'])]),
      [
        [10000, 3334, 6666],
        [0, 3333, -3333],
        [0, 3333, -3333],
      ],
      10000,
      0,
    ],
    [
      'an empty among means everybody',
      trip([exp(3, 'b', [])]),
      [
        [0, 100, -100],
        [300, 100, 200],
        [0, 100, -100],
      ],
      300,
      0,
    ],
    [
      'only removed people in among: everybody shares',
      trip([exp(3, 'a', ['gone', 'left'])]),
      [
        [300, 100, 200],
        [0, 100, -100],
        [0, 100, -100],
      ],
      300,
      0,
    ],
    [
      'removed ids are dropped and the order of among decides the odd unit',
      trip([exp(10.01, 'a', ['c', 'gone', 'a'])]),
      [
        [1001, 500, 501],
        [0, 0, 0],
        [0, 501, -501],
      ],
      1001,
      0,
    ],
    [
      'a currency without a rate is skipped and changes nothing',
      trip([exp(10, 'a', ['a', 'b']), exp(50, 'b', [], 'USD')]),
      [
        [1000, 500, 500],
        [0, 500, -500],
        [0, 0, 0],
      ],
      1000,
      1,
    ],
    [
      'a foreign currency with a rate is converted',
      trip([exp(1000, 'c', ['b', 'c'], 'JPY')], [], { JPY: 0.0061 }),
      [
        [0, 0, 0],
        [0, 305, -305],
        [610, 305, 305],
      ],
      610,
      0,
    ],
    [
      'a removed payer still counts in the total and the shares',
      trip([exp(2, 'gone', ['a', 'b'])]),
      [
        [0, 100, -100],
        [0, 100, -100],
        [0, 0, 0],
      ],
      200,
      0,
    ],
    [
      'a settlement counts as paid by from and received by to',
      trip([exp(30, 'a', [])], [{ from: 'b', to: 'a', amount: 1000 }]),
      [
        [2000, 1000, 1000],
        [1000, 1000, 0],
        [0, 1000, -1000],
      ],
      3000,
      0,
    ],
    [
      'a settlement with a removed person moves only the side that exists',
      trip([], [{ from: 'gone', to: 'a', amount: 500 }]),
      [
        [-500, 0, -500],
        [0, 0, 0],
        [0, 0, 0],
      ],
      0,
      0,
    ],
    [
      'damaged records: among missing, amount as text',
      trip(
        [
          { amount: 3, cur: 'EUR', paidBy: 'a' } as unknown as SplitExpense,
          { amount: '5', cur: 'EUR', paidBy: 'a', among: [] } as unknown as SplitExpense,
        ],
        [{ from: 'b', to: 'a', amount: '7' } as unknown as SplitSettlement],
      ),
      [
        [300, 100, 200],
        [0, 100, -100],
        [0, 100, -100],
      ],
      300,
      1,
    ],
  ])('%s', (_name, t, rows, total, skipped) => {
    const r = balances(t);
    // One entry per person in the order of the trip's people, which lets the rows be compared by
    // position.
    expect(r.list.map((b) => [b.id, b.name])).toEqual(people.map((p) => [p.id, p.name]));
    expect(r.list.map((b) => [b.paid, b.share, b.net])).toEqual(rows);
    expect(r.total).toBe(total);
    expect(r.skipped).toHaveLength(skipped);
    // A person with nothing open must have a plain 0.
    for (const b of r.list) expect(Object.is(b.net, -0), `${b.id} net is -0`).toBe(false);
  });

  it('paid is split into expenses paid, recorded payments sent and those received', () => {
    const r = balances(
      trip(
        [exp(30, 'a', []), exp(6, 'b', ['a'])],
        [
          { from: 'b', to: 'a', amount: 1000 },
          { from: 'a', to: 'c', amount: 200 },
          { from: 'gone', to: 'c', amount: 50 },
        ],
      ),
    );
    // `paid` is spent plus sent minus received: 3000 + 200 − 1000 = 2200 for Ana. Cleo only
    // received, 200 from Ana and 50 from a removed person, so hers is −250.
    expect(r.list.map((b) => [b.spent, b.sent, b.received, b.paid])).toEqual([
      [3000, 200, 1000, 2200],
      [600, 1000, 0, 1600],
      [0, 0, 250, -250],
    ]);
  });

  it('lists the skipped expenses themselves, in stored order', () => {
    const usd = exp(5, 'a', [], 'USD');
    // Without a rate even an amount of 0 is skipped.
    const gbp = exp(0, 'a', [], 'GBP');
    // The last expense is in the base currency and needs no rate; it is skipped because its amount
    // is negative.
    const r = balances(trip([usd, exp(1, 'a', []), gbp, exp(-1, 'a', [])]));
    // `toBe` demands the very same object, not an equal copy.
    expect(r.skipped[0]).toBe(usd);
    expect(r.skipped[1]).toBe(gbp);
    expect(r.skipped).toHaveLength(3);
    // The conversions the totals used, one per expense in stored order, for screens to show.
    expect(r.minor).toEqual([null, 100, null, null]);
  });

  // Random trips: payers always exist; among and settlements may name removed people.
  const ids = ['p0', 'p1', 'p2', 'p3', 'p4'];
  // The number of people is drawn first and chained, so that payers and both ends of each
  // settlement can be picked from those who exist. USD gets no rate, which makes it the currency
  // that is skipped.
  const arbTrip = fc
    .integer({ min: 1, max: ids.length })
    .chain((n) => {
      // Never empty, since at least one person is drawn; `constantFrom` needs a value to choose
      // from.
      const present = ids.slice(0, n);
      const any = fc.constantFrom(...present, 'gone');
      return fc.record({
        people: fc.constant(present.map((id) => ({ id, name: id.toUpperCase() }))),
        expenses: fc.array(
          fc.record({
            amount: fc.integer({ min: 0, max: 1_000_000 }).map((c) => c / 100),
            cur: fc.constantFrom('EUR', 'JPY', 'USD'),
            paidBy: fc.constantFrom(...present),
            among: fc.array(any, { maxLength: 6 }),
          }),
          { maxLength: 12 },
        ),
        settlements: fc.array(
          fc.record({
            from: fc.constantFrom(...present),
            to: fc.constantFrom(...present),
            amount: fc.integer({ min: 1, max: 100_000 }),
          }),
          { maxLength: 4 },
        ),
      });
    })
    .map((t) => ({ ...t, base: 'EUR', rates: { JPY: 0.0061 } }));

  it('nets sum to zero and shares add up to the total when every payer exists', () => {
    fc.assert(
      fc.property(arbTrip, (t) => {
        const r = balances(t);
        // Each converted expense credits its payer with the same amount it spreads over the
        // sharers, and a settlement moves one amount between two people, so the nets cancel out
        // exactly.
        expect(r.list.reduce((a, b) => a + b.net, 0)).toBe(0);
        expect(r.list.reduce((a, b) => a + b.share, 0)).toBe(r.total);
        // EUR is the base, JPY has a rate and no amount is negative, so a missing USD rate is the
        // only reason to skip.
        expect(r.skipped.every((e) => e.cur === 'USD')).toBe(true);
      }),
      fcOpts,
    );
  });

  it('recording every proposed transfer settles everyone', () => {
    fc.assert(
      fc.property(arbTrip, (t) => {
        const proposal = settle(balances(t).list);
        // A proposed transfer has the shape and unit of a settlement and can be recorded as it is.
        const after = { ...t, settlements: [...t.settlements, ...proposal] };
        const r = balances(after);
        expect(r.list.map((b) => b.net)).toEqual(r.list.map(() => 0));
        expect(settle(r.list)).toEqual([]);
      }),
      fcOpts,
    );
  });
});

describe('settle', () => {
  // Builds only the fields `settle` reads, with ids numbered by position: positive nets get money
  // back, negative ones owe it.
  const nets = (...n: number[]) => n.map((net, i) => ({ id: `p${i}`, net }));

  // In the row 60, 50, −70, −40 the largest pair goes first: p2 pays p0 60 and still owes 10. That
  // makes p3 the largest debtor, who pays p1 40, and p2's last 10 close p1.
  it.each([
    [
      '+50, +30, −80',
      nets(50, 30, -80),
      [
        ['p2', 'p0', 50],
        ['p2', 'p1', 30],
      ],
    ],
    [
      '+10, −5, −5',
      nets(10, -5, -5),
      [
        ['p1', 'p0', 5],
        ['p2', 'p0', 5],
      ],
    ],
    [
      'largest pairs first, whatever the list order',
      nets(-30, 10, 20),
      [
        ['p0', 'p2', 20],
        ['p0', 'p1', 10],
      ],
    ],
    [
      're-sorted after every payment',
      nets(60, 50, -70, -40),
      [
        ['p2', 'p0', 60],
        ['p3', 'p1', 40],
        ['p2', 'p1', 10],
      ],
    ],
    ['one payment closes both sides', nets(25, -25), [['p1', 'p0', 25]]],
    ['everyone even', nets(0, 0, 0), []],
    ['nobody', nets(), []],
    ['creditors only (a payer was removed)', nets(10, 0), []],
  ])('%s', (_name, list, expected) => {
    // The order of the transfers is part of the expectation.
    expect(settle(list).map((t) => [t.from, t.to, t.amount])).toEqual(expected);
  });

  it('recording a proposed transfer takes it out of the next proposal', () => {
    // 100.00 paid by Ana for all three.
    const t = trip([exp(100, 'a', [])]);
    const first = settle(balances(t).list);
    expect(first).toEqual([
      { from: 'b', to: 'a', amount: 3333 },
      { from: 'c', to: 'a', amount: 3333 },
    ]);
    // Records only Ben's payment, so his net becomes 0 while Ana is still owed Cleo's 3333.
    const paid = { ...t, settlements: [first[0] as SplitSettlement] };
    const nets = balances(paid).list.map((b) => b.net);
    expect(nets).toEqual([3333, 0, -3333]);
    // The remaining proposal must equal the second one made before, so recording one payment does
    // not reshuffle the others.
    expect(settle(balances(paid).list)).toEqual([first[1]]);
  });

  it('pays off every net with at most creditors + debtors − 1 positive transfers', () => {
    const arbNets = fc.array(fc.integer({ min: -100_000, max: 100_000 }), { maxLength: 10 }).map(
      (xs) => [...xs, -xs.reduce((a, b) => a + b, 0)], // the last person balances the rest
    );
    fc.assert(
      fc.property(arbNets, (xs) => {
        const list = nets(...xs);
        const transfers = settle(list);
        // People with a net of 0 take part in no payment and do not count.
        const sides = xs.filter((x) => x !== 0).length;
        // If each transfer closes at least one person and the last one closes two, n open people
        // need at most n − 1. The `Math.max` covers the case where nobody is open and the bound
        // would be −1.
        expect(transfers.length).toBeLessThanOrEqual(Math.max(0, sides - 1));
        const left = new Map(list.map((b) => [b.id, b.net]));
        for (const { from, to, amount } of transfers) {
          expect(amount).toBeGreaterThan(0);
          expect(Number.isInteger(amount)).toBe(true);
          // Paying raises a negative net toward zero, receiving lowers a positive one. An unknown
          // id turns into NaN, which fails the check for zeros below.
          left.set(from, (left.get(from) ?? NaN) + amount);
          left.set(to, (left.get(to) ?? NaN) - amount);
        }
        expect([...left.values()].every((v) => v === 0)).toBe(true);
      }),
      fcOpts,
    );
  });
});

describe('settle: the fewest payments', () => {
  const nets = (...n: number[]) => n.map((net, i) => ({ id: `p${i}`, net }));
  const rows = (ts: readonly { from: string; to: string; amount: number }[]) =>
    ts.map((t) => [t.from, t.to, t.amount]);

  /** Left over per person after the transfers; all zeros when everyone is settled. */
  function leftAfter(list: { id: string; net: number }[], ts: ReturnType<typeof settle>) {
    // Starts from the nets and applies each transfer to both ends; an id that is not in the list
    // leaves NaN behind.
    const left = new Map(list.map((b) => [b.id, b.net]));
    for (const t of ts) {
      left.set(t.from, (left.get(t.from) ?? NaN) + t.amount);
      left.set(t.to, (left.get(t.to) ?? NaN) - t.amount);
    }
    return [...left.values()];
  }

  /** The fewest payments by definition: the most blocks summing to zero over every partition. */
  function bruteMinimum(xs: number[]): number {
    // Zero nets need no payment; keeping them would also add blocks of their own and distort the
    // count.
    const v = xs.filter((x) => x !== 0);
    let most = 0;
    const blocks: number[] = [];
    // Places person `i` and moves on to the next, visiting every partition once. That grows very
    // fast, but the random lists here hold at most 8 people, which is 4140 partitions.
    const walk = (i: number) => {
      if (i === v.length) {
        // A partition counts only when every block sums to zero, so that each block can settle
        // within itself.
        if (blocks.every((b) => b === 0)) most = Math.max(most, blocks.length);
        return;
      }
      // Into each block so far, or into a block of its own.
      for (let b = 0; b < blocks.length; b++) {
        blocks[b]! += v[i]!;
        walk(i + 1);
        // Undoes the addition, because all branches of the search share the one array.
        blocks[b]! -= v[i]!;
      }
      blocks.push(v[i]!);
      walk(i + 1);
      blocks.pop();
    };
    walk(0);
    // A block of k people summing to zero settles in k − 1 payments, so each block saves one: 8
    // people in 2 blocks need 6.
    return v.length - most;
  }

  it('8, −9, 10, −6, −6, 10, −9, 2: six payments where pairing alone needs seven', () => {
    const list = nets(8, -9, 10, -6, -6, 10, -9, 2);
    // Shows that the example really needs the search: the pairing takes 8 − 1 = 7 payments, as if
    // all eight were one group.
    expect(settleGreedy(list)).toHaveLength(7);
    // Groups {8, −9, 10, −9} and {−6, −6, 10, 2}, paired in largest-first rounds.
    expect(rows(settle(list))).toEqual([
      ['p1', 'p2', 9],
      ['p3', 'p5', 6],
      ['p6', 'p0', 8],
      ['p4', 'p5', 4],
      ['p4', 'p7', 2],
      ['p6', 'p2', 1],
    ]);
    expect(leftAfter(list, settle(list))).toEqual(list.map(() => 0));
  });

  // The first list has 21 people with a balance, 1 to 20 against −210. The second sums to 1, so it
  // cannot be divided into groups that all sum to zero.
  it.each([
    ['more than 20 people with a balance', [...Array.from({ length: 20 }, (_, i) => i + 1), -210]],
    ['nets that do not sum to zero (a payer was removed)', [8, -9, 10, -6, -6, 10, -9, 3]],
  ])('keeps the plain pairing for %s', (_name, xs) => {
    const list = nets(...xs);
    // Compares the transfers themselves and their order, not just how many there are.
    expect(settle(list)).toEqual(settleGreedy(list));
  });

  it('20 people in five hidden groups of four settle in at most 15 payments', () => {
    // Each group is two creditors and two debtors summing to zero; pairing alone crosses groups.
    const groups = [
      [70, 33, -52, -51],
      [64, 29, -47, -46],
      [58, 27, -43, -42],
      [90, 11, -61, -40],
      [81, 17, -49, -49],
    ];
    // Takes the first member of every group, then every second one and so on, so that list order
    // does not give the groups away.
    const list = nets(...[0, 1, 2, 3].flatMap((k) => groups.map((g) => g[k]!)));
    // Guards the example: if the pairing alone managed 15, the limit below would prove nothing
    // about the search.
    expect(settleGreedy(list).length).toBeGreaterThan(15);
    const ts = settle(list);
    // Twenty people in five groups need 20 − 5 = 15 payments; a division into more groups would
    // need fewer, hence an upper limit.
    expect(ts.length).toBeLessThanOrEqual(15);
    expect(leftAfter(list, ts)).toEqual(list.map(() => 0));
  }, 20_000);

  // Small amounts make many subsets sum to zero, where pairing alone often falls short.
  const arbNets = fc
    .array(fc.integer({ min: -12, max: 12 }), { maxLength: 7 })
    .map((xs) => [...xs, -xs.reduce((a, b) => a + b, 0)]);

  it('settles everyone, never needs more than the pairing and matches the brute-force minimum', () => {
    // Counts the lists where the pairing needs more payments than the minimum.
    let shorter = 0;
    fc.assert(
      fc.property(arbNets, (xs) => {
        const list = nets(...xs);
        const ts = settle(list);
        const greedy = settleGreedy(list);
        expect(leftAfter(list, ts).every((v) => v === 0)).toBe(true);
        for (const t of ts) expect(Number.isInteger(t.amount) && t.amount > 0).toBe(true);
        // Money only flows from people who owe to people who get back.
        const payers = new Set(ts.map((t) => t.from));
        // Nobody both pays and receives, which rules out passing money on through a third person.
        expect(ts.every((t) => !payers.has(t.to))).toBe(true);
        const min = bruteMinimum(xs);
        expect(ts).toHaveLength(min);
        // Where the pairing already reaches the minimum, `settle` must return exactly its
        // transfers, so a regrouping shows up only when it saves a payment.
        if (greedy.length === min) expect(ts).toEqual(greedy);
        else shorter++;
        expect(ts.length).toBeLessThanOrEqual(greedy.length);
      }),
      { seed: 1302, numRuns: 400 },
    );
    // The runs must reach the search, not only cases the pairing already gets right.
    expect(shorter).toBeGreaterThan(0);
  });
});
