// Sequences of attempts against the default limits, on a clock of our own: who failed, from where and
// how often, then who tries, and whether that attempt is let through or must wait (and how long).
import { describe, expect, it } from 'vitest';
import { createAttemptGate } from './attempt-limits';
import { DAY_MS } from './throttle';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * Selects the gate method in run. 'login' and 'bound phone' both go to gate.login and differ only
 * in fromBoundPhone, so one account name can be tried against either budget.
 */
type Secret = 'login' | 'bound phone' | 'staff' | 'admin' | 'download';
/**
 * Told apart by the one key each variant has: run tests for `later` first, then `fail`, and takes
 * what remains as `succeed`. `later` is in milliseconds, and nothing else moves the clock.
 */
type Step =
  /** Attempts that fail when let through (a refused one is only refused). */
  | { fail: string; from: string | string[]; times?: number; secret?: Secret }
  /** Attempts with the right secret; each must be let through, or wait as long as `waits` says. */
  | { succeed: string; from: string; times?: number; secret?: Secret; waits?: number }
  | { later: number };

/**
 * addresses('bot', 3) gives bot.0, bot.1 and bot.2. One failure from each loads the account's
 * count while every pair and every address stays at one.
 */
const addresses = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}.${i}`);
/**
 * Lists with one prefix overlap: accounts('staff', 250) is the first half of accounts('staff',
 * 500). In the office case half the sign-ins therefore follow a failure of their own, and the 250
 * failures stay below the address's 300 free ones.
 */
const accounts = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

async function run(steps: readonly Step[]): Promise<void> {
  // A new gate for each run, with the default limits and an in-memory store of its own, so no
  // counts carry over from one case to the next.
  const gate = createAttemptGate();
  // The quarter hour past midnight UTC tells two kinds of day apart. The daily ceiling case
  // expects DAY_MS less the five minutes since its first failure; a day reckoned from midnight UTC
  // would leave DAY_MS less twenty.
  let now = Date.UTC(2025, 2, 3, 0, 15);
  // The admin and download budgets are counted by address alone, so `who` is dropped for them and
  // serves only to make those steps readable.
  const attempt = (who: string, from: string, secret: Secret = 'login') =>
    secret === 'admin'
      ? gate.admin(from, now)
      : secret === 'download'
        ? gate.download(from, now)
        : secret === 'staff'
          ? gate.staff({ account: who, address: from }, now)
          : gate.login({ account: who, address: from, fromBoundPhone: secret === 'bound phone' }, now);
  for (const [index, step] of steps.entries()) {
    if ('later' in step) {
      now += step.later;
      continue;
    }
    if ('fail' in step) {
      // `times` applies to each address in turn: ten addresses with times 2 make twenty attempts,
      // bot.0 twice, then bot.1 twice, and so on. The account's ten free ones are used up at
      // bot.4, and the rest are refused.
      const sources = Array.isArray(step.from) ? step.from : [step.from];
      // The admission is left unsettled on purpose: an attempt counts from the moment it is let
      // through, and without succeeded() it stays counted as a failure.
      for (const from of sources)
        for (let i = 0; i < (step.times ?? 1); i++) await attempt(step.fail, from, step.secret);
      continue;
    }
    // One after another, each settled before the next is asked. That is how five right admin
    // tokens in a row pass although the budget was already spent.
    for (let i = 0; i < (step.times ?? 1); i++) {
      const admission = await attempt(step.succeed, step.from, step.secret);
      // Being let through counts as a wait of 0, so a step without `waits` demands admission and
      // one with it demands exactly that many milliseconds.
      const outcome = admission.admitted ? 0 : admission.waitMs;
      expect(outcome, `step ${index + 1}, attempt ${i + 1}`).toBe(step.waits ?? 0);
      // Gives the attempt back. Left out, each success would count as a failure, and a long row of
      // sign-ins would run into the limits by itself.
      if (admission.admitted) await admission.succeeded();
    }
  }
}

describe('attempt limits', () => {
  // The fifty-failure case in numbers: five rounds of ten failures reach the account's perDay of
  // 50. Each round uses new addresses, so no pair gets near its five. The owner's four successes
  // end the minute's wait but leave the day's count, and five one-minute steps have passed by
  // then, hence DAY_MS - 5 * MINUTE.
  it.each<[string, Step[]]>([
    [
      'colleagues behind one office address sign in after one of them failed 21 times',
      [
        { fail: 'andi', from: 'office', times: 21 },
        ...['siti', 'made', 'dewi', 'budi'].map((who) => ({ succeed: who, from: 'office' })),
      ],
    ],
    [
      'an office of 500 phones where every other employee mistypes once signs in',
      [
        ...accounts('staff', 250).map((who) => ({ fail: who, from: 'office' })),
        ...accounts('staff', 500).map((who) => ({ succeed: who, from: 'office' })),
      ],
    ],
    [
      'five failures at one account from one address: that pair waits a minute, the same account elsewhere does not',
      [
        { fail: 'andi', from: 'home', times: 5 },
        { succeed: 'andi', from: 'home', waits: MINUTE },
        { succeed: 'siti', from: 'home' },
        { succeed: 'andi', from: 'office' },
      ],
    ],
    [
      'the wait a success stood under is gone afterwards, for the same pair',
      [
        { fail: 'andi', from: 'home', times: 5 },
        { later: MINUTE },
        { succeed: 'andi', from: 'home', times: 3 },
        { fail: 'andi', from: 'home', times: 5 },
        { succeed: 'andi', from: 'home', waits: MINUTE },
      ],
    ],
    [
      'the pair waits double for each failure beyond the free ones',
      [
        { fail: 'andi', from: 'home', times: 5 },
        { later: MINUTE },
        { fail: 'andi', from: 'home' },
        { succeed: 'andi', from: 'home', waits: 2 * MINUTE },
        { later: 2 * MINUTE - 1 },
        { succeed: 'andi', from: 'home', waits: 1 },
      ],
    ],
    [
      'guesses from ten addresses slow the account down everywhere but on its bound phone',
      [
        { fail: 'andi', from: addresses('bot', 10) },
        { succeed: 'andi', from: 'office', waits: MINUTE },
        { succeed: 'andi', from: 'office', secret: 'bound phone' },
        { succeed: 'siti', from: 'office' },
      ],
    ],
    [
      'the owner signing in again does not refill the account: fifty failures a day, then the day ends first',
      [
        ...[0, 1, 2, 3].flatMap((round): Step[] => [
          { fail: 'andi', from: addresses(`bot${round}`, 10) },
          { later: MINUTE },
          { succeed: 'andi', from: 'office' },
        ]),
        { fail: 'andi', from: addresses('bot4', 10) },
        { later: MINUTE },
        { succeed: 'andi', from: 'bot5.0', waits: DAY_MS - 5 * MINUTE },
        { succeed: 'andi', from: 'office', waits: DAY_MS - 5 * MINUTE },
        { succeed: 'andi', from: 'office', secret: 'bound phone' },
        { later: DAY_MS - 5 * MINUTE },
        { succeed: 'andi', from: 'office' },
      ],
    ],
    [
      'the bound phone keeps a budget of its own: five free, then a minute',
      [
        { fail: 'andi', from: 'phone', times: 5, secret: 'bound phone' },
        { succeed: 'andi', from: 'phone', secret: 'bound phone', waits: MINUTE },
        { succeed: 'andi', from: 'office' },
        { later: MINUTE },
        { succeed: 'andi', from: 'phone', secret: 'bound phone', times: 2 },
      ],
    ],
    [
      'spraying 300 accounts from one address stops it for a second; other addresses go on, and a success there adds no wait',
      [
        ...accounts('nobody', 300).map((who) => ({ fail: who, from: 'sprayer' })),
        { succeed: 'siti', from: 'sprayer', waits: SECOND },
        { succeed: 'siti', from: 'office' },
        { later: SECOND },
        { succeed: 'siti', from: 'sprayer' },
        { succeed: 'made', from: 'sprayer' },
        { fail: 'nobody', from: 'sprayer' },
        { succeed: 'made', from: 'sprayer', waits: 2 * SECOND },
      ],
    ],
    [
      'a day without attempts forgets the pair and the account',
      [
        { fail: 'andi', from: addresses('bot', 10), times: 2 },
        { succeed: 'andi', from: 'bot.0', waits: MINUTE },
        { later: DAY_MS },
        { succeed: 'andi', from: 'bot.0' },
      ],
    ],
    [
      'six wrong admin tokens, then the right one five times 65 s later: all let through',
      [
        { fail: 'office', from: 'desk', times: 6, secret: 'admin' },
        { succeed: 'office', from: 'desk', secret: 'admin', waits: SECOND },
        { succeed: 'office', from: 'other desk', secret: 'admin' },
        { later: 65 * SECOND },
        { succeed: 'office', from: 'desk', secret: 'admin', times: 5 },
      ],
    ],
    [
      'ten wrong download credentials slow their address for a second; the right ones then clear it',
      [
        { fail: 'app', from: 'phone', times: 10, secret: 'download' },
        { succeed: 'app', from: 'phone', secret: 'download', waits: SECOND },
        { later: SECOND },
        { succeed: 'app', from: 'phone', secret: 'download', times: 3 },
      ],
    ],
  ])('%s', (_case, steps) => run(steps));

  // The account lookup finds one account under each of these (PostgreSQL's collation ignores width too).
  describe.each<Secret>(['login', 'staff', 'bound phone'])('the %s budget of one account', (secret) => {
    // Five spellings fail once each, which together spends a budget of five; keyed as typed, each
    // would stand at one failure and be let through. The last step shows that another account at
    // the same address does not wait.
    it.each([
      ['letter case', ['andi', 'ANDI', 'Andi', 'aNDi', 'andI']],
      ['width', ['ａｎｄｉ', 'ＡＮＤＩ', 'ａndi', 'andｉ', 'Ａｎｄｉ']],
    ])('is one for its spellings in %s', (_kind, spellings) =>
      run([
        ...spellings.map((who) => ({ fail: who, from: 'home', secret })),
        ...spellings.map((who) => ({ succeed: who, from: 'home', secret, waits: MINUTE })),
        { succeed: 'siti', from: 'home', secret },
      ]),
    );
  });

  // Ten failures, two for each spelling, from bot.0 to bot.9: every pair has one failure, so only
  // the account's ten free ones can run out. The office address is new, which leaves the account's
  // count as the sole reason for its wait.
  it.each([
    ['letter case', ['andi', 'ANDI', 'Andi', 'aNDi', 'andI']],
    ['width', ['ａｎｄｉ', 'ＡＮＤＩ', 'ａndi', 'andｉ', 'Ａｎｄｉ']],
  ])('counts the spellings of one name in %s against the account from every address', (_kind, spellings) =>
    run([
      ...[...spellings, ...spellings].map((who, i) => ({ fail: who, from: `bot.${i}` })),
      { succeed: 'andi', from: 'office', waits: MINUTE },
    ]),
  );

  it('lets no more attempts through than the limits while none has been settled', async () => {
    // All four checks share this gate, so each uses names and addresses the others do not;
    // otherwise an earlier check's count would lower a later result.
    const gate = createAttemptGate();
    const now = Date.UTC(2025, 2, 3);
    // All asked before any answer is awaited, as simultaneous requests are.
    const letThrough = async (count: number, attempt: (i: number) => Promise<{ admitted: boolean }>) =>
      (await Promise.all(Array.from({ length: count }, (_, i) => attempt(i)))).filter(
        (admission) => admission.admitted,
      ).length;
    // One account from one address meets the pair's five before the account's ten.
    expect(
      await letThrough(200, () =>
        gate.login({ account: 'andi', address: 'home', fromBoundPhone: false }, now),
      ),
    ).toBe(5);
    // A different address for each attempt keeps every pair at one, so the account's ten decide.
    expect(
      await letThrough(200, (i) =>
        gate.login({ account: 'siti', address: `bot.${i}`, fromBoundPhone: false }, now),
      ),
    ).toBe(10);
    // A different account for each attempt leaves only the address's 300 to stop them.
    expect(
      await letThrough(1000, (i) =>
        gate.login({ account: `nobody${i}`, address: 'sprayer', fromBoundPhone: false }, now),
      ),
    ).toBe(300);
    expect(await letThrough(200, () => gate.admin('desk', now))).toBe(5);
  });
});
