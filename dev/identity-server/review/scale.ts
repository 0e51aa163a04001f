// Scale review of the identity server: fuzzed requests over every route, parallel guesses of one
// code, parallel registrations. Run with `npx tsx dev/identity-server/review/scale.ts [seed]`.
import { EXISTING_EMAIL } from '../errors';
import { DEFAULT_VERIFICATION } from '../options';
import { CLAIMS_ROAD_ENDPOINTS } from '../routes/claims';
import { RegistrationKit } from '../testRegistration';
import {
  AUTH,
  type CallOptions,
  type CallReply,
  MOBILE_TOKEN,
  ORIGIN,
  startTestApp,
} from '../testSupport';

/**
 * The total for the whole run, shared by the workers, not a number for each worker.
 */
const FUZZED_REQUESTS = 10_000;
const FUZZ_CONCURRENCY = 50;
/**
 * Must be at least DEFAULT_VERIFICATION.maxTries, because main expects exactly that many guesses
 * to be evaluated; the guesses above it show the refusals.
 */
const PARALLEL_GUESSES = 50;
/**
 * The per-client limit of that run is derived from this number: 4 * 200 = 800 an hour.
 */
const PARALLEL_REGISTRATIONS = 200;

/** A small seeded generator, so that a run can be repeated. */
function generator(seed: number) {
  // The shift makes an unsigned 32-bit whole number of whatever Number() gave: -1 becomes
  // 4294967295, 1.5 becomes 1, and NaN becomes 0.
  let state = seed >>> 0;
  const next = () => {
    // The sum wraps at 2^32, so the state stays in the unsigned 32-bit range however long the run
    // is.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them away
    // once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result lies from 0 up to but not including 1. That
    // bound is what keeps int below its argument.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Whole numbers from 0 to below - 1: int(3) gives 0, 1 or 2.
  const int = (below: number) => Math.floor(next() * below);
  // Needs a list with at least one item; for an empty one it would return undefined in spite of
  // its type.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}

/**
 * fuzzRequest picks evenly from these pairs and fills the parts that begin with a colon. The
 * claims endpoints are spread in from the route module, so a path added there is fuzzed without a
 * change here.
 */
const ROUTES: ReadonlyArray<readonly [string, string]> = [
  ['GET', '/'],
  ['GET', '/me/constants'],
  ['GET', '/claims/topics/browse'],
  ['GET', '/claims/topics/:id/read'],
  ['GET', '/contracts/claim-holder/abi'],
  ['GET', '/contracts/claim-holder/download'],
  ['GET', '/mnemonics/generate'],
  ['POST', '/mobiles/add'],
  ['PUT', '/mobiles/:id/activate'],
  ['POST', '/emails/add'],
  ['PUT', '/emails/:id/activate'],
  ['POST', '/identities/register'],
  ['GET', '/dev/outbox'],
  ['GET', '/dev/outbox.json'],
  ['GET', '/dev/push/stream'],
  ['POST', '/dev/faults'],
  ['OPTIONS', '/mobiles/add'],
  ...CLAIMS_ROAD_ENDPOINTS,
];

type Random = ReturnType<typeof generator>;

/**
 * Joins one to three pieces, so that broken values also arise from the joins: '%' and '1' give the
 * incomplete escape '%1'. The result can be empty, when only '' is picked, and can reach 9000
 * characters, when the longest piece is picked three times.
 */
function fuzzText(random: Random): string {
  const pieces = [
    '',
    'a',
    '1',
    '0',
    '-1',
    '%',
    '%zz',
    '%E0%A4%A',
    '%00',
    '..',
    '/',
    '?',
    '#',
    '&',
    '=',
    'é',
    '\u{1F600}',
    '639171234567',
    'ana@example.ph',
    '00000000-0000-4000-8000-000000000000',
    '1'.repeat(120),
    'x'.repeat(3000),
  ];
  return Array.from({ length: 1 + random.int(3) }, () => random.pick(pieces)).join('');
}

/**
 * Builds a random JSON value by calling itself for lists and objects. Objects come up twice as
 * often as lists, because kinds 6 and 7 both fall to the default case.
 */
function fuzzJson(random: Random, depth = 0): unknown {
  // Depths 0 to 2 draw from all eight kinds; from depth 3 on only kinds 0 to 4 remain, which hold
  // no further values, so the recursion ends.
  const kind = random.int(depth > 2 ? 5 : 8);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return random.next() < 0.5;
    case 2:
      return random.pick([0, -1, 1.5, 1e308, 123456, 639171234567]);
    case 3:
    case 4:
      return fuzzText(random);
    case 5:
      return Array.from({ length: random.int(4) }, () => fuzzJson(random, depth + 1));
    default: {
      const names = [
        'mobile',
        'email',
        'otp',
        'is_subscribed',
        'refuseRegistrations',
        'message',
        's',
        '__proto__',
        'constructor',
      ];
      // Object.fromEntries defines own properties, so '__proto__' becomes an ordinary key that
      // JSON.stringify writes out; a plain assignment would set the prototype instead. A name
      // drawn twice keeps its last value, so the object can have fewer members than were drawn.
      return Object.fromEntries(
        Array.from({ length: random.int(4) }, () => [
          random.pick(names),
          fuzzJson(random, depth + 1),
        ]),
      );
    }
  }
}

/**
 * Returns the payload together with the content type meant for it, because several cases are a
 * deliberate mismatch of the two, such as random bytes announced as JSON.
 */
function fuzzBody(random: Random): {
  payload?: CallOptions['payload'];
  headers: Record<string, string>;
} {
  switch (random.int(7)) {
    case 0:
      return { headers: {} };
    case 1:
      // The value may also be null, a boolean, a number or a text; the cast only satisfies the
      // type of payload.
      return { payload: fuzzJson(random) as object, headers: {} };
    case 2:
      // Well-formed JSON whose top level need not be an object, so a route's body schema has to
      // cope with a bare number or null as well.
      return {
        payload: JSON.stringify(fuzzJson(random)),
        headers: { 'content-type': 'application/json' },
      };
    case 3:
      // JSON that stops in the middle, so the parser itself has to refuse it.
      return { payload: '{"mobile":', headers: { 'content-type': 'application/json' } };
    case 4: {
      const form = new FormData();
      // Zero to three parts, so an empty form occurs too.
      for (let i = random.int(4); i > 0; i -= 1) {
        // Field names are cut to 40 characters, and an empty one becomes 'v'; the values keep
        // their full length.
        if (random.next() < 0.5)
          form.append(fuzzText(random).slice(0, 40) || 'v', fuzzText(random));
        else
          form.append(random.pick(['keys', 'selfie', 'x']), new Blob([fuzzText(random)]), 'f.bin');
      }
      // No content type is given here, since the boundary is not known until the form is encoded.
      return { payload: form, headers: {} };
    }
    case 5:
      // A multipart body written by hand: it has no closing '--B--' line, its field name is not
      // escaped, and the header sometimes lacks the boundary, so the parser meets an unfinished
      // part.
      return {
        payload: `--B\r\nContent-Disposition: form-data; name="${fuzzText(random)}"\r\n\r\n${fuzzText(random)}`,
        headers: {
          'content-type': random.pick(['multipart/form-data; boundary=B', 'multipart/form-data']),
        },
      };
    default:
      // From 0 to 199 random bytes under a content type that says nothing true about them.
      return {
        payload: Buffer.from(Array.from({ length: random.int(200) }, () => random.int(256))),
        headers: {
          'content-type': random.pick([
            'application/octet-stream',
            'text/plain',
            'application/json',
            'image/jpeg',
          ]),
        },
      };
  }
}

/**
 * Draws a route, method, path, query, body and headers from the one generator. It does not await
 * anything, so the draws for one request are not mixed with those of another worker.
 */
function fuzzRequest(random: Random): CallOptions {
  const [routeMethod, template] = random.pick(ROUTES);
  // Four in five requests keep the route's own method; the others draw from eight names, among
  // which the right one may come up again.
  const method =
    random.next() < 0.8
      ? routeMethod
      : random.pick(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'PROPFIND', 'BREW']);
  // The text goes in without percent-encoding on purpose: a '/' adds a path segment, and '?' turns
  // '/mobiles/:id/activate' into '/mobiles/?/activate', where the query starts early.
  const path = template.replace(/:[a-z]+/g, () => (random.next() < 0.3 ? '1' : fuzzText(random)));
  const query =
    random.next() < 0.4
      ? `?${Array.from({ length: 1 + random.int(3) }, () => `${random.pick(['to', 'limit', 'token', 'x'])}=${fuzzText(random)}`).join('&')}`
      : '';
  const body = method === 'GET' || method === 'OPTIONS' ? { headers: {} } : fuzzBody(random);
  const headers: Record<string, string> = { ...body.headers };
  // Of the four values, 0 and 1 send the right token, 2 sends it without its first character, and
  // 3 sends none. About half of the requests therefore get past the token check.
  const auth = random.int(4);
  if (auth < 2) headers.authorization = AUTH.authorization;
  else if (auth === 2) headers.authorization = `Bearer ${MOBILE_TOKEN.slice(1)}`;
  if (random.next() < 0.5) headers.origin = random.pick([ORIGIN, 'http://127.0.0.1:9999', 'null']);
  // An OPTIONS request counts as a CORS preflight only with this header, so both kinds are sent.
  if (method === 'OPTIONS' && random.next() < 0.7) {
    headers['access-control-request-method'] = random.pick(['GET', 'POST', 'PUT', 'DELETE']);
  }
  return { method, url: `${path}${query}`, headers, payload: body.payload };
}

/**
 * Replies below 400 pass unread. An error reply must be JSON with exactly code, message and
 * statusCode, the last equal to the HTTP status; the one exception is the EXISTING_EMAIL value.
 */
function inErrorShape(reply: CallReply): boolean {
  if (reply.statusCode < 400) return true;
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    return false;
  }
  // This has to come before the object test, which refuses a bare JSON value.
  if (body === EXISTING_EMAIL) return true;
  if (typeof body !== 'object' || body === null) return false;
  const record = body as Record<string, unknown>;
  // Sorting and joining the keys catches a missing and an extra member in one comparison. A list
  // fails here too, because its keys are indexes.
  return (
    Object.keys(record).sort().join() === 'code,message,statusCode' &&
    record.statusCode === reply.statusCode &&
    typeof record.code === 'string' &&
    typeof record.message === 'string'
  );
}

/**
 * Runs FUZZ_CONCURRENCY workers against one server and returns counts instead of throwing, so that
 * main can print all figures before it judges them.
 */
async function fuzz(seed: number) {
  const server = await startTestApp({ timeouts: { requestMs: 5_000, connectionMs: 5_000 } });
  // The workers share this generator. Since each request is drawn without a pause, the n-th
  // request drawn is the same for the same seed, whatever order the replies come in.
  const random = generator(seed);
  const failures: string[] = [];
  let serverErrors = 0;
  let outsideShape = 0;
  let transportErrors = 0;
  let notImplemented = 0;
  let sent = 0;
  const started = Date.now();
  try {
    const worker = async () => {
      // Nothing is awaited between this test and the increment, so the workers together stop at
      // exactly FUZZED_REQUESTS.
      while (sent < FUZZED_REQUESTS) {
        sent += 1;
        const request = fuzzRequest(random);
        // The push stream answers with a stream that stays open; only its refusals are read.
        const streams = request.url.startsWith('/dev/push/stream') && request.method === 'GET';
        // With the right token and a well-formed token parameter the stream would open, and the
        // worker would wait on a reply that does not end. The skipped request still counts as
        // sent.
        if (
          streams &&
          request.headers?.authorization === AUTH.authorization &&
          /token=[A-Za-z0-9_:.-]{16,512}(&|$)/.test(request.url)
        )
          continue;
        try {
          const reply = await server.call(request);
          // The endpoints still to come answer 501 by design.
          const pending = reply.statusCode === 501 && reply.json().code === 'E_NOT_IMPLEMENTED';
          if (pending) notImplemented += 1;
          // A designed 501 is excused from the 5xx count but must still have the error shape. One
          // reply can raise both serverErrors and outsideShape, yet adds one line to failures.
          const failed = (reply.statusCode >= 500 && !pending) || !inErrorShape(reply);
          if (reply.statusCode >= 500 && !pending) serverErrors += 1;
          if (!inErrorShape(reply)) outsideShape += 1;
          // Only the first ten failures are kept as text; the counters go on.
          if (failed && failures.length < 10) {
            failures.push(
              `${request.method} ${request.url.slice(0, 80)} -> ${reply.statusCode} ${reply.body.slice(0, 120)}`,
            );
          }
        } catch (error) {
          // Whatever the block throws is counted here and the worker goes on, so one broken
          // exchange does not end the run.
          transportErrors += 1;
          if (failures.length < 10)
            failures.push(`${request.method} ${request.url.slice(0, 80)} -> ${String(error)}`);
        }
      }
    };
    // Starts the workers together; each takes the next request as soon as its last one is
    // answered.
    await Promise.all(Array.from({ length: FUZZ_CONCURRENCY }, worker));
  } finally {
    await server.close();
  }
  // Evaluated after the finally block, so ms includes closing the server.
  return {
    sent,
    serverErrors,
    notImplemented,
    outsideShape,
    transportErrors,
    failures,
    ms: Date.now() - started,
  };
}

/**
 * Checks that the limit of tries holds when guesses arrive at the same moment: a server that reads
 * the count, waits and then writes it would evaluate more than maxTries.
 */
async function parallelGuesses() {
  const server = await startTestApp();
  try {
    const kit = new RegistrationKit(server, 'guess');
    const { mobile } = kit.nextContacts();
    const { uuid } = (await kit.send('POST', '/mobiles/add', { mobile })).json();
    const code = await kit.newestCode(`+${mobile}`);
    // The next code, wrapped and padded to six digits, so it has the right form but differs from
    // the real one: '000041' gives '000042', and '999999' gives '000000'.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // The guesses are all sent before the first reply is awaited; sent one after another they
    // would not compete for the same count.
    const replies = await Promise.all(
      Array.from({ length: PARALLEL_GUESSES }, () =>
        kit.send('PUT', `/mobiles/${uuid}/activate`, { otp: wrong }),
      ),
    );
    // A 422 counts as a guess that was compared with the code, a 429 as one turned away. A reply
    // with another status is in neither figure.
    const evaluated = replies.filter((reply) => reply.statusCode === 422).length;
    const refused = replies.filter((reply) => reply.statusCode === 429).length;
    // Sent after the guesses are answered, to show what the used-up tries mean for the right code.
    // The status is printed but does not decide the result.
    const right = await kit.send('PUT', `/mobiles/${uuid}/activate`, { otp: code });
    return { evaluated, refused, rightCodeAfter: right.statusCode };
  } finally {
    await server.close();
  }
}

async function parallelRegistrations() {
  // One client address sends them all, so its limit is raised; the per-contact limit stays.
  const perClient = { max: 4 * PARALLEL_REGISTRATIONS, windowMs: 60 * 60 * 1000 };
  // Only perClient differs from the defaults; perContact is passed on as it is, so the run still
  // works under that limit.
  const server = await startTestApp({
    verification: { perContact: DEFAULT_VERIFICATION.perContact, perClient },
  });
  try {
    const kit = new RegistrationKit(server, 'crowd');
    // The preparation is finished before the clock starts, so ms covers the uploads alone.
    const prepared = await Promise.all(
      Array.from({ length: PARALLEL_REGISTRATIONS }, () => kit.prepare()),
    );
    const started = Date.now();
    const replies = await Promise.all(prepared.map((registration) => kit.upload(registration)));
    const ms = Date.now() - started;
    // Counts the replies by status, so 200 successes give {"200":200} and each other status shows
    // up under its own number.
    const statuses: Record<number, number> = {};
    for (const reply of replies) statuses[reply.statusCode] = (statuses[reply.statusCode] ?? 0) + 1;
    // The stored count comes from the server's own identities, not from the replies, and is read
    // before the finally block closes the server.
    return { statuses, stored: server.context.identities.count(), ms, perClient };
  } finally {
    await server.close();
  }
}

/**
 * Runs the three checks one after another, each on a server of its own, so they share neither load
 * nor limits.
 */
async function main() {
  // An argument that is not a number becomes NaN, which the generator turns into seed 0.
  const seed = Number(process.argv[2] ?? 20_300_101);
  const fuzzed = await fuzz(seed);
  console.log(`fuzz (seed ${seed}): ${fuzzed.sent} requests in ${fuzzed.ms} ms`);
  console.log(
    `  5xx answers: ${fuzzed.serverErrors} (besides ${fuzzed.notImplemented} designed 501s)`,
  );
  console.log(`  bodies outside the error shape: ${fuzzed.outsideShape}`);
  console.log(`  transport errors: ${fuzzed.transportErrors}`);
  for (const failure of fuzzed.failures) console.log(`  ${failure}`);

  const guesses = await parallelGuesses();
  console.log(
    `${PARALLEL_GUESSES} parallel wrong guesses: ${guesses.evaluated} evaluated, ${guesses.refused} refused (429); ` +
      `the right code afterwards: ${guesses.rightCodeAfter}`,
  );

  const registrations = await parallelRegistrations();
  console.log(
    `${PARALLEL_REGISTRATIONS} parallel registrations (per-client limit ${registrations.perClient.max} an hour): ` +
      `answers ${JSON.stringify(registrations.statuses)}, ${registrations.stored} stored, in ${registrations.ms} ms`,
  );

  // The evaluated guesses must equal maxTries exactly: fewer fails as well as more. The designed
  // 501s, the right code's status, the stored count and the times are only printed.
  const ok =
    fuzzed.serverErrors === 0 &&
    fuzzed.outsideShape === 0 &&
    fuzzed.transportErrors === 0 &&
    guesses.evaluated === DEFAULT_VERIFICATION.maxTries &&
    registrations.statuses[200] === PARALLEL_REGISTRATIONS;
  console.log(ok ? 'all figures met' : 'FIGURES NOT MET');
  // Setting the exit code, instead of calling process.exit, lets pending output be written before
  // the process ends.
  process.exitCode = ok ? 0 : 1;
}

void main();
