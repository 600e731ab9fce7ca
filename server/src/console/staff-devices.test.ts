// The staff's owner's road, as sequences on the server's clock: a browser that signed in before
// carries a device token whose sign-ins have a budget of their own, so that a guesser at the account
// from elsewhere keeps its owner out no longer; a copy of the token is bound to its account, dies
// with the owner's next sign-in or a revocation, and is no session.
import { afterEach, describe, expect, it } from 'vitest';
import { CONSOLE_COOKIE, CONSOLE_PATHS, consoleUrl } from '../../../contract/office-console';
import {
  BACKENDS,
  type ConsoleClient,
  consoleClient,
  DEFAULT_TIME,
  startTestServer,
  type TestServer,
} from '../../test/support';
import { forgetStaffBrowsers } from '../changes';

const OWNER = 'kepegawaian';
const RIVAL = 'staf.disdik';
const MINUTE = 60_000;

type Browser = 'owner' | 'ownerElsewhere' | 'thief' | 'rival' | 'forger';
type Action =
  /** The browser's own account with its password (the rival's is RIVAL, every other OWNER's). */
  | 'sign-in'
  /** A wrong password at OWNER. */
  | 'guess'
  | 'sign-out'
  /** The session, with the session cookie the browser holds (the thief: the owner's, copied). */
  | 'session'
  /** The thief copies the owner's cookies; the forger the owner's token under a signature of its own. */
  | 'steal'
  /** OWNER's browsers lose their tokens (the command line's forget-browsers). */
  | 'forget-browsers'
  /** Guessers at OWNER from ever new addresses until the account waits (its ordinary road is shut). */
  | 'guessers';
/** [minute, browser, action, expected status or statuses] */
type Step = [number, Browser, Action, number | readonly number[] | null];

const ADDRESSES: Record<Browser, string> = {
  owner: '198.51.100.10',
  ownerElsewhere: '198.51.100.10',
  thief: '203.0.113.200',
  rival: '203.0.113.201',
  forger: '203.0.113.202',
};

const ownersDay = (): Step[] => {
  const steps: Step[] = [
    [-24 * 60, 'owner', 'sign-in', 200],
    [-24 * 60 + 1, 'owner', 'sign-out', 200],
  ];
  // One guess every two minutes for ten hours, each from an address of its own.
  for (let minute = 0; minute <= 600; minute += 2) steps.push([minute, 'thief', 'guess', [401, 429]]);
  for (const minute of [61, 301, 541])
    steps.push([minute, 'owner', 'sign-in', 200], [minute, 'owner', 'sign-out', 200]);
  steps.push([63, 'ownerElsewhere', 'sign-in', 429], [303, 'ownerElsewhere', 'sign-in', 429]);
  return steps.sort((a, b) => a[0] - b[0]);
};

const SEQUENCES: Array<[string, Step[]]> = [
  ["the owner's day with a guesser: the owner's browser gets in, an unknown one waits", ownersDay()],
  [
    'a stolen device token after sign-out: no session, and dead at the owner’s next sign-in',
    [
      [0, 'owner', 'sign-in', 200],
      [1, 'thief', 'steal', null],
      [2, 'owner', 'sign-out', 200],
      [3, 'thief', 'session', 401],
      [4, 'thief', 'guessers', null],
      // Until then the copy is a budget of its own, no more: a password is still wanted.
      [4, 'thief', 'guess', 401],
      [5, 'owner', 'sign-in', 200],
      [6, 'thief', 'guessers', null],
      [6, 'thief', 'guess', 429],
    ],
  ],
  [
    'a stolen device token after revocation: worth nothing, to the thief and the owner alike',
    [
      [0, 'owner', 'sign-in', 200],
      [1, 'thief', 'steal', null],
      [2, 'owner', 'forget-browsers', null],
      [3, 'thief', 'guessers', null],
      [3, 'thief', 'guess', 429],
      [3, 'owner', 'sign-in', 429],
    ],
  ],
  [
    'a guesser who holds a token of his own account: the account waits for him as for anyone',
    [
      [-10, 'rival', 'sign-in', 200],
      [-9, 'owner', 'sign-in', 200],
      [0, 'rival', 'guessers', null],
      [0, 'rival', 'guess', 429],
      [0, 'rival', 'sign-in', 200],
      [0, 'owner', 'sign-in', 200],
    ],
  ],
  [
    'a copy of the token under a signature that is not the server’s: the ordinary road',
    [
      [0, 'owner', 'sign-in', 200],
      [1, 'forger', 'steal', null],
      [2, 'forger', 'guessers', null],
      [2, 'forger', 'guess', 429],
    ],
  ],
];

describe.each(BACKENDS)('the staff owner’s road on %s', (backend) => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it.each(SEQUENCES)('%s', async (_name, steps) => {
    const running = await startTestServer({ backend });
    server = running;
    const start = new Date(DEFAULT_TIME).getTime();
    const browsers = new Map<Browser, ConsoleClient>();
    const browser = (name: Browser) => {
      let client = browsers.get(name);
      if (!client) {
        client = consoleClient(running, { address: ADDRESSES[name] });
        browsers.set(name, client);
      }
      return client;
    };
    let stolenSession: string | undefined;
    let guesserAddress = 0;
    const guessFrom = async (client: ConsoleClient) => (await client.signIn(OWNER, 'salah')).statusCode;
    const newGuesser = () => {
      guesserAddress += 1;
      return consoleClient(running, { address: `192.0.2.${guesserAddress % 250}` });
    };

    const act = async (name: Browser, action: Action): Promise<number | null> => {
      switch (action) {
        case 'sign-in':
          return (await browser(name).signIn(name === 'rival' ? RIVAL : OWNER)).statusCode;
        case 'guess':
          return guessFrom(name === 'thief' && !browsers.has('thief') ? newGuesser() : browser(name));
        case 'sign-out':
          return (await browser(name).post(CONSOLE_PATHS.signOut)).statusCode;
        case 'session':
          return (
            await running.app.inject({
              url: consoleUrl(CONSOLE_PATHS.session),
              remoteAddress: ADDRESSES[name],
              headers: { cookie: `${CONSOLE_COOKIE}=${stolenSession}` },
            })
          ).statusCode;
        case 'steal': {
          const token = browser('owner').deviceToken()!;
          stolenSession = browser('owner').cookie();
          const forged = `${token.slice(0, token.lastIndexOf('.'))}.${'A'.repeat(43)}`;
          browsers.set(
            name,
            consoleClient(running, {
              address: ADDRESSES[name],
              deviceToken: name === 'forger' ? forged : token,
            }),
          );
          return null;
        }
        case 'forget-browsers':
          await forgetStaffBrowsers(
            { db: running.db, now: new Date(clock), actor: { who: 'test', from: 'test' } },
            OWNER,
          );
          return null;
        case 'guessers':
          for (let tries = 0; tries < 60; tries++) if ((await guessFrom(newGuesser())) === 429) return null;
          throw new Error('the account never waited');
      }
    };

    let clock = start;
    const observed: Array<[number, Browser, Action, number | null]> = [];
    for (const [minute, name, action] of steps) {
      clock = start + minute * MINUTE;
      running.setTime(new Date(clock).toISOString());
      observed.push([minute, name, action, await act(name, action)]);
    }
    const expected = steps.map(([minute, name, action, status]) => [
      minute,
      name,
      action,
      Array.isArray(status) ? expect.toBeOneOf(status) : status,
    ]);
    expect(observed).toEqual(expected);
    // However long the guesser goes on, the account's passwords checked stay within its daily ceiling.
    const checked = observed.filter(
      ([, name, action, status]) => name === 'thief' && action === 'guess' && status === 401,
    );
    expect(checked.length).toBeLessThanOrEqual(50);
  });
});
