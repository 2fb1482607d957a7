// @vitest-environment node
// The Portal checker against the reference server, as it is and with answers altered on the way.

import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build_app } from '../../server/app';
import type { AppLinks } from '../../tools/check-portal/app-links';
import { parse_args } from '../../tools/check-portal/args';
import { CHECK_COMMENT } from '../../tools/check-portal/member';
import { judge_pull } from '../../tools/check-portal/paging';
import { format_json, format_text } from '../../tools/check-portal/report';
import type { Report } from '../../tools/check-portal/results';
import { check_portal } from '../../tools/check-portal/run';
import { type Alteration, address_of, PortalDouble } from './portal-double';

/**
 * The demo member's password, handed to build_app below. Later tests search requests and reports
 * for it, so it has to be text that would not turn up there by chance.
 */
const PHONE = '13800138000';
const PASSWORD = 'Sesame-7431-check';
const member = { phone: PHONE, password: PASSWORD };
/** A whole check makes a hundred requests and hashes a password; a busy machine is slow. */
const RUN_TIMEOUT = 60_000;

/** Fewer lists than the app's layouts link to, to keep the altered runs short. */
const FEW_LINKS: AppLinks = {
  views: ['home'],
  news_categories: ['6'],
  product_categories: ['5'],
  info_pages: [],
};

// Both listen on free ports: the suite may run beside other runs of itself.
let app: FastifyInstance;
/**
 * These addresses are filled in by beforeAll, so only test bodies may read them. The it.each
 * tables are built earlier, while the tests are being collected, when they are still undefined.
 */
let PORTAL: string;
let DOUBLE: string;
/** An address where nothing listens. */
let NOWHERE: string;
/**
 * Stands between the checker and the app: tests aimed at DOUBLE can change single answers with
 * alter and read the requests that went through in seen.
 */
const double = new PortalDouble();

// The app has to listen first, because the double needs its address as the target.
beforeAll(async () => {
  app = await build_app({
    db: ':memory:',
    demo_password: PASSWORD,
    app_origins: ['capacitor://localhost'],
  });
  PORTAL = await app.listen({ port: 0, host: '127.0.0.1' });
  double.target = PORTAL;
  DOUBLE = await double.listen();
  // Listening on port 0 makes the system pick a free port. Once this server is closed, its address
  // is one where a connection finds nobody.
  const closed = createServer();
  NOWHERE = await new Promise<string>((resolve) =>
    closed.listen(0, '127.0.0.1', () => resolve(address_of(closed))),
  );
  await new Promise((resolve) => closed.close(resolve));
}, RUN_TIMEOUT);
afterAll(async () => {
  await double.close();
  await app.close();
});
// An alteration left over from one test would make a second endpoint fail in the next, and the
// altered runs expect exactly one failure.
beforeEach(() => double.reset());

const failed = (report: Report) =>
  report.results.filter((result) => result.outcome === 'failed').map((result) => result.name);
/**
 * Throws on an unknown name, so that an endpoint lacking from the report is named in the failure
 * instead of showing up as a property read of undefined.
 */
const result_of = (report: Report, name: string) => {
  const result = report.results.find((item) => item.name === name);
  if (!result) throw new Error(`no line for ${name}`);
  return result;
};

describe('against the reference server', { timeout: RUN_TIMEOUT }, () => {
  // The fullest run: member, writing, origin and views are all on, and no links are given, so the
  // shortened FEW_LINKS does not apply. Even so, two endpoints are expected to be skipped, which
  // is why passed must be the number of results less 2.
  it('passes every endpoint, signs in and out, writes one comment and one favourite', async () => {
    const report = await check_portal({
      url: PORTAL,
      member,
      write: true,
      origin: 'capacitor://localhost',
      views: true,
    });
    expect(failed(report)).toEqual([]);
    expect(
      report.results.filter((result) => result.outcome === 'skipped').map((r) => r.name),
    ).toEqual(['URL_ACTION_REGISTER', 'URL_ACTION_MODIFY_MY_PROFILE']);
    expect(report.failed).toBe(0);
    expect(report.passed).toBe(report.results.length - 2);
    // Paged lists were pulled both ways, with rows to judge.
    expect(result_of(report, 'URL_ACTION_NEWS_LIST_ITEMS').requests).toBeGreaterThan(10);
    expect(result_of(report, 'URL_ACTION_PUBLISH_COMMENT').notes.join()).toMatch(/one comment/);
    expect(result_of(report, 'URL_ACTION_PRODUCT_ADD_FAVOR').notes.join()).toMatch(/favourites/);
    expect(format_text(report)).toMatch(/\n\d+ passed, 0 failed\n$/);

    // Signs in apart from the checker, whose own session has ended, and reads the member's
    // comments from the app directly. This shows that the comment was really stored, and stored
    // once, rather than trusting the report's note.
    const login = await app.inject({
      method: 'POST',
      url: '/ajax/actions/login',
      payload: { cellphone: PHONE, password: PASSWORD },
    });
    // The answer may set several cookies; they go back joined in a single Cookie header.
    const cookie = login.cookies.map((item) => `${item.name}=${item.value}`).join('; ');
    const mine = await app.inject({ url: '/ajax/actions/myprodcomments', headers: { cookie } });
    expect(
      mine.json().filter((row: { content: string }) => row.content === CHECK_COMMENT),
    ).toHaveLength(1);
  });

  it('without a member, checks that the check endpoint fails and skips the member endpoints', async () => {
    const report = await check_portal({ url: PORTAL, links: FEW_LINKS });
    expect(failed(report)).toEqual([]);
    expect(result_of(report, 'URL_ACTION_CHECK').outcome).toBe('ok');
    expect(result_of(report, 'URL_ACTION_MY_PROFILE').outcome).toBe('skipped');
    expect(result_of(report, 'URL_ACTION_PUBLISH_COMMENT').outcome).toBe('skipped');
  });

  it('reports an origin that the Portal does not allow with credentials', async () => {
    const report = await check_portal({
      url: PORTAL,
      origin: 'https://elsewhere.example',
      links: FEW_LINKS,
    });
    const swipeshow = result_of(report, 'URL_ACTION_SWIPESHOW_ITEMS');
    expect(swipeshow.problems.map((problem) => problem.field)).toEqual([
      'Access-Control-Allow-Origin',
      'Access-Control-Allow-Credentials',
    ]);
    expect(swipeshow.problems[0]).toMatchObject({
      expected: 'https://elsewhere.example',
      got: 'absent',
    });
  });

  // A single result proves that the run gave up at once instead of listing the same connection
  // failure for each endpoint.
  it('stops after the first request when nothing answers', async () => {
    const report = await check_portal({ url: NOWHERE, member });
    expect(report.results.map((result) => result.name)).toEqual(['URL_ACTION_SWIPESHOW_ITEMS']);
    expect(report.results[0].problems[0].got).toMatch(/^no answer/);
    expect(format_text(report)).toMatch(
      /Stopped: the Portal did not answer.*\n0 passed, 1 failed\n$/,
    );
  });
});

/**
 * Makes an alteration that parses the answer's JSON, passes it through change and writes it back,
 * keeping the rest of the answer, such as its status. It suits answers that are lists.
 */
function json_rows(change: (rows: Record<string, unknown>[]) => unknown): Alteration {
  return (_request, answer) => ({
    ...answer,
    body: JSON.stringify(change(JSON.parse(answer.body))),
  });
}

/**
 * One row of the table below: the answer to path is altered, and endpoint must then be the only
 * failure. A problem's expected and got are compared only where they are given.
 */
interface AlteredCase {
  readonly what: string;
  readonly path: string;
  readonly alteration: Alteration;
  readonly endpoint: string;
  readonly problem: { field: string | RegExp; expected?: string | RegExp; got?: string | RegExp };
}

const altered: AlteredCase[] = [
  {
    what: 'a list answer turned into an object',
    path: '/ajax/actions/swipeshow',
    alteration: json_rows((rows) => ({ slides: rows })),
    endpoint: 'URL_ACTION_SWIPESHOW_ITEMS',
    problem: { field: 'answer', expected: 'a list', got: 'an object' },
  },
  {
    what: 'a number field turned into text',
    path: '/ajax/actions/videos',
    alteration: json_rows((rows) =>
      rows.map((row) => ({ ...row, duration: String(row.duration) })),
    ),
    endpoint: 'URL_ACTION_VIDEOS',
    problem: { field: '[0].duration', expected: 'an integer', got: /^text "\d+"$/ },
  },
  {
    what: 'a decimal field that is neither a number nor decimal text',
    path: '/ajax/actions/product',
    // This endpoint answers one object rather than a list, so json_rows does not fit and the price
    // is replaced directly.
    alteration: (_request, answer) => ({
      ...answer,
      body: JSON.stringify({ ...JSON.parse(answer.body), price: 'about 30' }),
    }),
    endpoint: 'URL_ACTION_PROD_CONTENT',
    problem: { field: 'price', expected: /^a number or text matching /, got: 'text "about 30"' },
  },
  {
    what: 'a missing id',
    path: '/ajax/actions/newslist',
    alteration: json_rows((rows) => rows.map(({ id: _id, ...row }) => row)),
    endpoint: 'URL_ACTION_NEWS_LIST_ITEMS',
    problem: { field: '[0].id', expected: 'present', got: 'missing' },
  },
  {
    what: 'pulls that ignore offset',
    path: '/ajax/actions/companies',
    // A request with an offset is answered as if it had none, so the first page comes back and its
    // rows are repeats. Requests without an offset pass unchanged.
    alteration: (request, answer, forward) =>
      request.query.has('offset') ? forward('/ajax/actions/companies') : answer,
    endpoint: 'URL_ACTION_COMPANIES',
    problem: { field: 'paging', expected: 'no row already listed', got: /again$/ },
  },
  {
    what: 'pull-downs that answer the rows after the offset',
    path: '/ajax/actions/newslist',
    // Only pull-downs are touched: the query is copied, its action switched to "up" and the
    // request sent on, so the rows come from the wrong side of the offset while each row is valid
    // in itself.
    alteration: (request, answer, forward) => {
      if (request.query.get('action') !== 'down') return answer;
      const query = new URLSearchParams(request.query);
      query.set('action', 'up');
      return forward(`/ajax/actions/newslist?${query}`);
    },
    endpoint: 'URL_ACTION_NEWS_LIST_ITEMS',
    problem: { field: 'paging', expected: /before the first row/ },
  },
  {
    what: 'padded JSON with another callback',
    path: '/ajax/actions/autoComplete',
    // Replaces everything up to and including the first parenthesis, so only the function's name
    // changes and the JSON inside stays valid. An answer cb1([2]) would become
    // other_callback([2]).
    alteration: (_request, answer) => ({
      ...answer,
      body: answer.body.replace(/^[^(]+\(/, 'other_callback('),
    }),
    endpoint: 'URL_ACTION_AUTO_COMPLETE',
    problem: { field: 'callback', got: 'a call of other_callback' },
  },
  {
    what: 'a server screen that holds no screen',
    path: '/alipay/actions/prodconfirm',
    alteration: (_request, answer) => ({ ...answer, body: '<p>订单信息</p>' }),
    endpoint: 'URL_ACTION_ALIPAY_PROD_CONFIRM',
    problem: { field: 'document', expected: 'a screen', got: /data-screen/ },
  },
  {
    what: 'a check endpoint that succeeds without a signed-in member',
    path: '/ajax/actions/check',
    // Succeeds for every request, signed in or not. The run has a member, so this row also shows
    // that the endpoint is tried while nobody is signed in.
    alteration: () => ({ status: 200, body: '' }),
    endpoint: 'URL_ACTION_CHECK',
    problem: { field: 'status', expected: 'a failure while nobody is signed in' },
  },
  {
    what: 'a current region that is not the one last set',
    path: '/ajax/actions/currentregion',
    alteration: (_request, answer) => ({ ...answer, body: '别处' }),
    endpoint: 'URL_ACTION_CURRENT_REGION',
    problem: { field: 'body', got: '"别处"' },
  },
];

describe('against answers altered on the way', { timeout: RUN_TIMEOUT }, () => {
  it.each(altered)(
    'fails on $what and names it',
    async ({ path, alteration, endpoint, problem }) => {
      double.alter(path, alteration);
      const report = await check_portal({ url: DOUBLE, member, links: FEW_LINKS });
      // The whole list is compared, so an alteration that also upset another endpoint would fail
      // here, as would one that went unnoticed.
      expect(failed(report)).toEqual([endpoint]);
      expect(report.failed).toBe(1);
      const problems = result_of(report, endpoint).problems;
      // One and the same problem has to match field, expected and got together; further problems
      // of that endpoint are allowed.
      expect(problems).toContainEqual(
        expect.objectContaining({
          field: matching(problem.field),
          ...(problem.expected === undefined ? {} : { expected: matching(problem.expected) }),
          ...(problem.got === undefined ? {} : { got: matching(problem.got) }),
        }),
      );
      expect(format_text(report)).toContain(`FAIL  ${endpoint}`);
    },
  );
});

/**
 * A pattern becomes a matcher that objectContaining can apply, and plain text is compared whole.
 * As a function declaration it can be used by the tests above it.
 */
function matching(value: string | RegExp) {
  return value instanceof RegExp ? expect.stringMatching(value) : value;
}

describe('the member password', { timeout: RUN_TIMEOUT }, () => {
  it('goes to the sign-in endpoint alone and never into the report', async () => {
    const report = await check_portal({ url: DOUBLE, member, write: true, links: FEW_LINKS });
    expect(report.failed).toBe(0);
    // Looks for the password in the address, body and headers of each request the double saw. With
    // write on, the requests that change data are covered too.
    const carrying = double.seen.filter(
      (request) =>
        request.url.includes(PASSWORD) ||
        request.body.includes(PASSWORD) ||
        JSON.stringify(request.headers).includes(PASSWORD),
    );
    expect(carrying.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /ajax/actions/login',
    ]);
    expect(format_text(report) + format_json(report)).not.toContain(PASSWORD);
  });

  it('is masked when the Portal echoes it back', async () => {
    // The refused sign-in puts the password into the answer's text, which the checker quotes under
    // got. It must appear there as ***, and with no session to end, the sign-out is skipped.
    double.alter('/ajax/actions/login', () => ({
      status: 401,
      body: JSON.stringify({ error: `wrong password ${PASSWORD}` }),
    }));
    const report = await check_portal({ url: DOUBLE, member, links: FEW_LINKS });
    const text = format_text(report) + format_json(report);
    expect(text).not.toContain(PASSWORD);
    expect(result_of(report, 'URL_ACTION_LOGIN').problems[0].got).toContain('wrong password ***');
    expect(result_of(report, 'URL_ACTION_LOGOUT').outcome).toBe('skipped');
  });
});

describe('paging judgement', () => {
  // Each row gives the ids already shown, the direction, the offset, the ids answered and the
  // faults expected. Sides follow the order of the list: after 9, 8, 7 a pull-up from 7 may bring
  // 6 and 5, after 1, 2, 3 it may bring 4 and 5. A single shown row gives no order, so the answer
  // need only stay on one side of it.
  it.each([
    ['a pull-up of older rows', [9, 8, 7], 'up', 7, [6, 5], []],
    ['a pull-down of newer rows', [9, 8, 7], 'down', 9, [11, 10], []],
    ['an ascending list pulled up', [1, 2, 3], 'up', 3, [4, 5], []],
    ['an empty answer', [9, 8], 'up', 8, [], []],
    ['a first page again', [9, 8, 7], 'up', 7, [9, 8, 7], ['no row already listed', /after/]],
    ['a repeat inside one answer', [9, 8], 'up', 8, [5, 5], ['no row already listed']],
    ['newer rows for a pull-up', [9, 8, 7], 'up', 7, [12, 11], [/after the last row/]],
    ['older rows for a pull-down', [9, 8, 7], 'down', 9, [3, 2], [/before the first row/]],
    ['rows on both sides, order unknown', [4], 'up', 4, [6, 2], [/one side of offset 4/]],
  ] as const)('%s', (_what, shown, pull, offset, answered, faults) => {
    const found = judge_pull(shown, pull, offset, answered).map((fault) => fault.expected);
    // Counting first catches a fault too many; the loop then compares by position, where plain
    // text need only be contained in the fault's wording.
    expect(found).toHaveLength(faults.length);
    for (const [index, fault] of faults.entries()) expect(found[index]).toMatch(fault);
  });
});

describe('command line', { timeout: RUN_TIMEOUT }, () => {
  const run = promisify(execFile);
  // Runs the tool as a real child process, with its path relative to the directory the tests are
  // started from. The promise of execFile rejects on a nonzero exit, and the error carries code,
  // stdout and stderr, so the second handler returns it as an ordinary result.
  const cli = (args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'tools/check-portal/main.ts', ...args], {
      env: { ...process.env, QUORSA_MEMBER_PASSWORD: PASSWORD },
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it(
    'exits 0 with a JSON report when all passed, 1 with the summary line when not',
    async () => {
      const passing = await cli([PORTAL, '--member', PHONE, '--json']);
      expect(passing.code).toBe(0);
      const report = JSON.parse(passing.stdout) as Report;
      expect(report.failed).toBe(0);
      expect(result_of(report, 'URL_ACTION_LOGIN').outcome).toBe('ok');

      // The weather endpoint should answer an object, so an empty list fails that endpoint alone
      // and the exit code becomes 1.
      double.alter(
        '/ajax/actions/weather',
        json_rows(() => []),
      );
      const failing = await cli([DOUBLE]);
      expect(failing.code).toBe(1);
      expect(failing.stdout).toMatch(/\nFAIL {2}URL_ACTION_WEATHER .*answer: expected an object/);
      // The summary has to be the last line, after any FAIL lines.
      expect(failing.stdout.trim().split('\n').at(-1)).toMatch(/^\d+ passed, 1 failed$/);
    },
    2 * RUN_TIMEOUT,
  );

  // In the second row the password is part of the arguments while the mistake is in --origin, so
  // an error that quoted the whole command line would give it away.
  it.each([
    [['http://portal.example', '--write'], '--write needs --member'],
    [
      ['http://portal.example', '--member', `${PHONE}:${PASSWORD}`, '--origin', 'not/origin'],
      /--origin/,
    ],
    [['ftp://portal.example'], /http: or https:/],
    [['http://portal.example', 'extra'], /exactly one URL/],
  ])('refuses %j without repeating the password', (argv, message) => {
    const parsed = parse_args(argv);
    expect(parsed).toHaveProperty('error');
    const error = (parsed as { error: string }).error;
    expect(error).toMatch(message);
    expect(error).not.toContain(PASSWORD);
  });

  it('reads the password from the environment when --member names a phone alone', () => {
    // The environment is passed as the second argument. The URL is also tidied: its trailing slash
    // is gone from the parsed options.
    expect(
      parse_args(['https://portal.example/', '--member', PHONE], {
        QUORSA_MEMBER_PASSWORD: PASSWORD,
      }),
    ).toMatchObject({ options: { url: 'https://portal.example', member } });
    // With an empty environment the phone has no password to go with it, which is an error rather
    // than a run without a member.
    expect(parse_args(['https://portal.example', '--member', PHONE], {})).toHaveProperty('error');
  });
});
