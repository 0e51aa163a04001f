// The relying application's road in the web app, on a local stack of its own: how long a good QR
// frame takes to become the open review sheet, and how long "Accept" takes to become the relying
// app's verified verdict for each kind of answer, with the HTTP requests the app sends for it.
// Baselines, measured in the same run: the same frame decoded by jsqr alone in a blank page, and
// the same answers built, signed and posted by a bare Node script with keys of the same roles.
import './support/platformFakes';

import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';
import { createPublicClient, type Hex, http } from 'viem';

import { loadIdentityContract } from '../dev/contracts/build';
import type { MadeRequest } from '../dev/relying-app/requests';
import { startLocalStack } from '../dev/stack';
import { launchChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { writeCameraVideo } from '../e2e/support/fakeCamera';
import {
  recordIssuedClaim,
  registeredIdentities,
  waitForNewCode,
} from '../e2e/support/identityServer';
import {
  byTestId,
  enterPin,
  registerUpToDeployment,
  uniquePerson,
} from '../e2e/support/registrationSteps';
import { makeRequest, type RequestKind, type RequestOrder } from '../e2e/support/relyingPage';
import type { E2eStack } from '../e2e/support/stack';
import { CreatePersonalIdentity } from '../src/chain/identity/createPersonalIdentity';
import type { CreatedIdentity } from '../src/chain/identity/types';
import { SignatureClient } from '../src/chain/SignatureClient';
import { configureSettings } from '../src/config/config';
import { files } from '../src/platform/files/files.fake';
import { TEST_SETTINGS } from '../test/support/testSettings';
import type { BenchResult } from './support/benchResult';
import { printAlone } from './support/table';

/**
 * The bare jsqr loop runs this many times too, so both medians rest on equally many samples.
 */
const SCANS = 10;
const ANSWERS_PER_KIND = 5;
const PIN = '2580';
const DEPLOYMENT_TIMEOUT_MS = 60_000;
/**
 * Counted from the moment the response wait is set up, so it also covers the time the sheet takes
 * to come to rest before the click.
 */
const VERDICT_TIMEOUT_MS = 30_000;
/** The performance mark the web scanner sets on each decoded frame. */
const QR_FRAME_MARK = 'nivlo:qr-frame-decoded';
// Longitude first: the signed texts keep the wallet's member order.
const POSITION = { longitude: 120.9842, latitude: 14.5995 };
/**
 * Sent only in the bare script's signature orders; bareAnswer signs the text found in the made
 * request, not this constant.
 */
const DOCUMENT = 'I agree to the terms of the loan of PHP 10,000.';
const ID_VERIFICATION_TOPIC = 3n;

/**
 * Sorts a copy, so the caller's list keeps its run order, and compares as numbers, since a plain
 * sort would put 100 before 20. The result is one of the values, not a mean: for 10 values it is
 * index 5, the upper of the two middle ones. An empty list gives undefined.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

type Host = 'identity server' | 'chain' | 'relying app' | 'web app' | 'other';
type Counts = Record<Host, number>;
/**
 * Sets the order in which hosts are printed and is the list that total sums over. A new Host must
 * be added here by hand: the array type does not complain about one left out, and its requests
 * would drop out of the totals.
 */
const HOSTS: Host[] = ['identity server', 'chain', 'relying app', 'web app', 'other'];
/**
 * Gives a new object on each call, because the counters are raised in place; a shared one would
 * mix the runs.
 */
const noCounts = (): Counts => ({
  'identity server': 0,
  chain: 0,
  'relying app': 0,
  'web app': 0,
  other: 0,
});
/**
 * Needs a number for every host, since one missing entry would make the sum NaN. Partial counts
 * are therefore spread over noCounts() first.
 */
const total = (counts: Counts) => HOSTS.reduce((sum, host) => sum + counts[host], 0);
/**
 * Leaves out hosts with no requests: chain 1 and relying app 1 print as "chain 1, relying app 1",
 * and all zeros print as "none".
 */
const describeCounts = (counts: Counts) =>
  HOSTS.filter((host) => counts[host] > 0)
    .map((host) => `${host} ${counts[host]}`)
    .join(', ') || 'none';

/** Sorts a request URL by the stack's service it goes to. */
function hostOf(stack: E2eStack): (url: string) => Host {
  // Services are told apart by origin, which is scheme, host and port, so two local services that
  // differ only in port stay separate while paths play no part.
  const origins: [string, Host][] = [
    [new URL(stack.identityServerUrl).origin, 'identity server'],
    [new URL(stack.chainUrl).origin, 'chain'],
    [new URL(stack.relyingAppUrl).origin, 'relying app'],
    [new URL(stack.webUrl).origin, 'web app'],
  ];
  // The URL must be absolute, or the URL constructor throws. A data: URL has the origin "null",
  // matches no service and counts as other.
  return (url) => origins.find(([origin]) => new URL(url).origin === origin)?.[1] ?? 'other';
}

/** The fewest requests an answer needs, as the answers are defined. */
const FEWEST: Record<RequestKind, { counts: Partial<Counts>; why: string }> = {
  claims: { counts: { 'relying app': 1 }, why: 'topics 1 and 2 are on the phone: 1 post' },
  authentication: {
    counts: { chain: 1, 'relying app': 1 },
    why: 'the topic-3 lookup on the chain (no claim there, so no claim read) and 1 post',
  },
  signature: { counts: { 'relying app': 1 }, why: 'the action key is on the phone: 1 post' },
};

/**
 * For each kind: the order given to the relying page, the sheet text to wait for, and the name
 * used in the results. The signature's empty page order is not used by the answer rounds, which
 * pass the registered identity's address instead.
 */
const ORDERS: Record<RequestKind, { page: RequestOrder; title: string; label: string }> = {
  claims: {
    page: { topics: { 1: 'required', 2: 'required' } },
    title: 'Entrust Claims?',
    label: 'entrust topics 1 and 2',
  },
  authentication: { page: {}, title: 'Authenticate?', label: 'authenticate' },
  signature: { page: {}, title: 'Grant Signature?', label: 'grant signature' },
};
const KINDS: RequestKind[] = ['claims', 'authentication', 'signature'];

/**
 * In the wallet's page: the first decoded frame's mark (its start, when the frame was taken, and
 * when the mark was set, after decoding) and the first animation frame in which the review sheet
 * stands in the window. `__nivloBench.reset()` starts a new scan.
 */
const SHEET_WATCH = `(() => {
  const watch = { frameAt: null, decodedAt: null, shownAt: null };
  watch.reset = () => { watch.frameAt = null; watch.decodedAt = null; watch.shownAt = null; };
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (name === ${JSON.stringify(QR_FRAME_MARK)} && watch.frameAt === null) {
      watch.frameAt = entry.startTime;
      watch.decodedAt = performance.now();
    }
    return entry;
  };
  const look = () => {
    if (watch.frameAt !== null && watch.shownAt === null) {
      const sheet = document.querySelector('[data-testid="review-sheet"]');
      const box = sheet && sheet.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && box.top < window.innerHeight) {
        watch.shownAt = performance.now();
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  window.__nivloBench = watch;
})();`;

/**
 * The three times come from one page's performance clock, so they can be subtracted from each
 * other. The watch starts them as null, but shownAt is set only after the other two, so waiting
 * for shownAt is enough to have all three as numbers.
 */
interface SheetTiming {
  frameAt: number;
  decodedAt: number;
  shownAt: number;
}

/** The first frame of the fake camera's video as RGBA pixels, as the scanner's canvas holds it. */
function firstFrameOf(video: string): { width: number; height: number; luma: number[] } {
  // The video is in the YUV4MPEG2 layout: a text header up to the first newline, then for each
  // frame a FRAME line followed by its raw planes.
  const bytes = readFileSync(video);
  const header = bytes.subarray(0, bytes.indexOf(0x0a)).toString('latin1');
  // The leading space ties the match to the start of a header field, so a W or H inside another
  // field is not taken for a size.
  const width = Number(/ W(\d+)/.exec(header)?.[1]);
  const height = Number(/ H(\d+)/.exec(header)?.[1]);
  const start = bytes.indexOf('FRAME\n') + 'FRAME\n'.length;
  // The brightness plane comes first in a frame, one byte a pixel, so width × height bytes hold
  // the whole grey picture and the colour planes after it are left out. The bytes are spread into
  // a plain number array to be handed to page.evaluate.
  return { width, height, luma: [...bytes.subarray(start, start + width * height)] };
}

/** jsqr alone on the same frame in a blank page: draw, read the pixels, decode; ms each. */
async function bareDecodes(page: Page, video: string, expected: string): Promise<number[]> {
  // Init scripts run as a document is created, so this has to come before the goto for the
  // function evaluated below to find the helper.
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.goto('about:blank');
  // Added after the navigation, which would otherwise throw the script away with the old document.
  // It leaves the decoder on window as jsQR.
  await page.addScriptTag({ path: require.resolve('jsqr/dist/jsQR.js') });
  const frame = firstFrameOf(video);
  // The function runs inside the page and sees nothing of this module, so the frame and the number
  // of runs go in as its argument.
  const { times, texts } = await page.evaluate(
    ({ frame: { width, height, luma }, runs }) => {
      const decode = (window as unknown as { jsQR: typeof import('jsqr').default }).jsQR;
      // This canvas stands in for the camera's video element. It is filled once, before any clock
      // starts.
      const source = document.createElement('canvas');
      source.width = width;
      source.height = height;
      const pixels = new ImageData(width, height);
      // Each brightness value becomes one opaque grey pixel of four bytes: a value of 200 at index
      // 3 fills bytes 12 to 15 with 200, 200, 200, 255.
      luma.forEach((value, index) => pixels.data.set([value, value, value, 255], index * 4));
      source.getContext('2d')!.putImageData(pixels, 0, 0);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      // The hint asks the browser to keep the canvas where reading pixels back is cheap, as
      // getImageData is called on every run.
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const measured = { times: [] as number[], texts: [] as (string | null)[] };
      for (let run = 0; run < runs; run += 1) {
        const start = performance.now();
        context.drawImage(source, 0, 0, width, height);
        const { data } = context.getImageData(0, 0, width, height);
        // With dontInvert, jsqr looks only for dark modules on a light ground and makes no second
        // pass over inverted colours. When it finds no code it returns null.
        const code = decode(data, width, height, { inversionAttempts: 'dontInvert' });
        measured.times.push(performance.now() - start);
        measured.texts.push(code ? code.data : null);
      }
      return measured;
    },
    { frame, runs: SCANS },
  );
  // A frame without a code was stored as null and also fails here, so the times of failed decodes
  // never reach the median.
  if (texts.some((text) => text !== expected)) throw new Error('jsqr read another text');
  return times;
}

/** The answer the wallet would send, built and signed here with the Node identity's keys. */
async function bareAnswer(
  made: MadeRequest,
  created: CreatedIdentity,
  lookupIdClaim: () => Promise<readonly Hex[]>,
): Promise<string> {
  const { request } = made;
  const head = {
    identity_contract_address: created.identityContractAddress,
    application_uuid: request.application.uuid,
  };
  // Each kind needs other contents and another inner key: claims use the claim key, a signature
  // uses the action key, and an authentication has no inner signature. All three are then wrapped
  // by the device key below.
  let unsigned: object;
  if (request.request === 'claims') {
    const claimKey = created.claimAccountKeys;
    // The signed text is the request's token directly followed by the claim key's address, which
    // ties the signature to this one request and this one key.
    const claimSignature = await SignatureClient.sign(
      request.claim_token + claimKey.address,
      claimKey.private_key,
    );
    // The uri comes after the spread, so null replaces any uri the stored claim data carries. The
    // claim signature is an object, sent as base64 of its JSON.
    unsigned = {
      ...head,
      claims: {
        1: { ...created.deviceClaimData.data, uri: null },
        2: { ...created.accountClaimData.data, uri: null },
      },
      claim_signature: Buffer.from(JSON.stringify(claimSignature)).toString('base64'),
    };
  } else if (request.request === 'authentication') {
    // This lookup is the one chain request that FEWEST counts for an authentication. A claim found
    // here would call for a further read that this script does not make, so it stops instead.
    const idClaims = await lookupIdClaim();
    if (idClaims.length > 0) throw new Error('The Node identity has no ID verification claim');
    unsigned = {
      ...head,
      first_name: 'Ana',
      last_name: 'Reyes',
      middle_name: null,
      suffix: null,
      email: 'ana.reyes@example.ph',
      mobile: '639171234567',
      id_type: null,
      id_number: null,
      id_expiration: null,
      date_of_birth: null,
      sex: null,
      ...POSITION,
    };
  } else {
    // The position is nested under location here, while the authentication answer above holds
    // longitude and latitude at its top level.
    unsigned = {
      ...head,
      signature: await SignatureClient.sign(request.data, created.actionAccountKeys.private_key),
      location: POSITION,
    };
  }
  // The device key signs the exact JSON text, so the order of members in the objects above is part
  // of what is signed.
  const envelope = await SignatureClient.sign(
    JSON.stringify(unsigned),
    created.deviceAccountKeys.private_key,
  );
  return JSON.stringify(envelope);
}

/**
 * Must branch on the same kinds as bareAnswer, so that each body goes to the address meant for it;
 * whatever is neither claims nor authentication is taken as a signature request.
 */
const answerUrlOf = ({ request }: MadeRequest) =>
  request.request === 'claims'
    ? request.entrust_url
    : request.request === 'authentication'
      ? request.approve_url
      : request.grant_url;

interface AnswerRun {
  ms: number;
  counts: Counts;
}

/**
 * Registers one wallet identity, times its scans and then its answers, and repeats the answers
 * from Node with a second identity. It returns one result for the scans and two for each kind, 1 +
 * 3 × 2 = 7. An answer that is not verified ends the whole run with an error.
 */
export async function run(): Promise<BenchResult[]> {
  const stateDir = mkdtempSync(path.join(tmpdir(), 'nivlo-bench-relying-'));
  const workDir = mkdtempSync(path.join(tmpdir(), 'nivlo-bench-relying-work-'));
  // Declared outside the try blocks because openWallet replaces it several times and the cleanup
  // must close whichever context is open last.
  let wallet: BrowserContext | undefined;
  try {
    const stack = await startLocalStack({
      stateDir,
      devSettings: { DEV_FACE_DETECTOR: 'scripted' },
      onStep: (step) => console.log(`  ${step}`),
    });
    const described: E2eStack = {
      webUrl: stack.webUrl,
      identityServerUrl: stack.identityServerUrl,
      mobileToken: stack.settings.IDENTITY_MOBILE_TOKEN,
      chainUrl: stack.chainUrl,
      chainAuthToken: stack.settings.CHAIN_NODE_AUTH_TOKEN,
      stateDir,
      dataDir: stack.paths.dataDir,
      relyingAppUrl: stack.relyingAppUrl,
    };
    // The scenarios' helpers find the stack here, as under the browser tests.
    process.env.NIVLO_E2E_STACK = JSON.stringify(described);
    // One sorter serves both the wallet's and the bare script's requests, so the two sets of
    // counts can be compared.
    const hostOfUrl = hostOf(described);
    const browser = await launchChromium();
    // The camera video is a launch flag, so changing it takes a new browser. The profile directory
    // stays the same, which carries the registered identity from one launch to the next.
    const openWallet = async (video?: string): Promise<Page> => {
      // Chromium lets only one process use a profile directory, so the earlier context must be
      // closed before the next launch.
      await wallet?.close();
      wallet = await launchPersistentChromium(
        path.join(workDir, 'profile'),
        [
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
        ],
        {
          permissions: ['camera', 'geolocation'],
          geolocation: POSITION,
          viewport: { width: 412, height: 860 },
        },
      );
      // tsx keeps function names with a `__name` helper, which functions sent to the page carry.
      await wallet.addInitScript('globalThis.__name = (target) => target;');
      // As an init script it wraps performance.mark before the app's own code runs, and does so
      // again after each navigation.
      await wallet.addInitScript(SHEET_WATCH);
      return wallet.pages()[0] ?? (await wallet.newPage());
    };
    // Loading a URL starts the app locked, so each call enters the PIN once and returns only when
    // the dashboard stands. A request link goes through the same steps, which keeps loading and
    // unlocking out of the timed part.
    const unlockAt = async (page: Page, url: string) => {
      await page.goto(url);
      await byTestId(page, 'protected').waitFor();
      await enterPin(page, PIN);
      await byTestId(page, 'dashboard').waitFor();
    };

    try {
      // The relying page lives in a browser apart from the wallet's, so its requests never reach
      // the wallet page's counter.
      const relyingPage = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      await relyingPage.addInitScript('globalThis.__name = (target) => target;');
      await relyingPage.goto(stack.relyingAppUrl);

      // A registered identity, with an ID verification on the server's record only, so the
      // dashboard's checks keep the person on the dashboard and the topic-3 lookup finds nothing.
      let page = await openWallet();
      const person = uniquePerson('benchrelying');
      await registerUpToDeployment(page, person, {
        webUrl: stack.webUrl,
        readCode: (to) => waitForNewCode(to),
      });
      await byTestId(page, 'register-pin').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS });
      await enterPin(page, PIN);
      await enterPin(page, PIN);
      await byTestId(page, 'onboarding-identification-request').waitFor();
      // The contract address is read from the server's record, found by the person's unique email;
      // the signature orders below need it.
      const registered = registeredIdentities().find((entry) => entry.email === person.email);
      if (!registered) throw new Error('The identity server holds no such person');
      const identity = registered.identity_contract_address;
      await recordIssuedClaim(identity, 3, { id_type: 'Passport', first_name: person.firstName });

      // 1. A good QR frame to the open review sheet, one camera video scanned again and again.
      const shown = await makeRequest(relyingPage, 'claims', ORDERS.claims.page);
      const video = writeCameraVideo(shown.image, path.join(workDir, 'claims.y4m'));
      page = await openWallet(video);
      await unlockAt(page, stack.webUrl);
      const sheets: SheetTiming[] = [];
      for (let scan = 0; scan < SCANS; scan += 1) {
        // Must come before the click: shownAt from the last scan would otherwise satisfy the wait
        // below at once and give the old times again.
        await page.evaluate('window.__nivloBench.reset()');
        await byTestId(page, 'dashboard-scan').click();
        await byTestId(page, 'qr-camera').waitFor();
        await page.waitForFunction('window.__nivloBench.shownAt !== null');
        // A function cannot be returned from the page, so reset is overwritten before the watch's
        // values are handed back.
        const timing = (await page.evaluate(
          '({ ...window.__nivloBench, reset: undefined })',
        )) as SheetTiming;
        sheets.push(timing);
        await page.getByText(ORDERS.claims.title).waitFor();
        // Declining leaves the request unanswered, so the same QR picture can be scanned again.
        await byTestId(page, 'review-decline').click();
        // Without this wait, a sheet still closing could be taken for the next scan's sheet as
        // soon as its first frame is decoded, and the time would come out too short.
        await byTestId(page, 'review-sheet').waitFor({ state: 'hidden' });
      }
      // The time to the sheet includes the decoding: frameAt 1000, decodedAt 1030 and shownAt 1180
      // give 180 ms here and 30 ms in the next list.
      const toSheet = sheets.map((timing) => timing.shownAt - timing.frameAt);
      const appDecode = sheets.map((timing) => timing.decodedAt - timing.frameAt);
      const bare = await bareDecodes(await browser.newPage(), video, shown.transport);
      console.log(`  QR frame → review sheet: ${toSheet.map(ms).join(', ')}`);
      console.log(`  of which the app's decode: ${appDecode.map(ms).join(', ')}`);
      console.log(
        `  jsqr alone on the same frame: ${bare.map((value) => value.toFixed(1)).join(', ')} ms`,
      );

      // 2. "Accept" to the verdict, and the requests sent on the way, for each kind.
      page = await openWallet();
      const context = page.context();
      const mainPage = page;
      // The authentication's return page opens in a tab of its own: not counted, closed.
      context.on('page', (opened) => {
        if (opened !== mainPage) void opened.close();
      });
      const wallets: Record<RequestKind, AnswerRun[]> = {
        claims: [],
        authentication: [],
        signature: [],
      };
      // Each round answers every kind once, so a slow stretch of the machine is spread over the
      // kinds instead of falling on one.
      for (let round = 0; round < ANSWERS_PER_KIND; round += 1) {
        for (const kind of KINDS) {
          const order = kind === 'signature' ? { identity } : ORDERS[kind].page;
          // Every answer gets a request of its own, made before the clock starts; its id also
          // picks out the right response below.
          const request = await makeRequest(relyingPage, kind, order);
          await unlockAt(page, request.link);
          await page.getByText(ORDERS[kind].title).waitFor();
          const counts = noCounts();
          const count = (sent: { url(): string }) => {
            counts[hostOfUrl(sent.url())] += 1;
          };
          // Set up before the click so that a quick response cannot be missed. Matching on POST
          // and the request's id passes over preflights and the posts of other requests.
          const answered = page.waitForResponse(
            (response) =>
              response.request().method() === 'POST' &&
              response.url().includes(`/answers/${request.id}/`),
            { timeout: VERDICT_TIMEOUT_MS },
          );
          // The clock starts once the sheet has come to rest and the button takes the click.
          await byTestId(page, 'review-accept').click({ trial: true });
          // Counting starts only now, so the requests of loading and unlocking the app are not
          // charged to the answer.
          page.on('request', count);
          const start = performance.now();
          await byTestId(page, 'review-accept').click();
          const response = await answered;
          const elapsed = performance.now() - start;
          // Takes the same function that was added. Left in place, it would go on raising this
          // round's counts during later rounds.
          page.off('request', count);
          const { verdict, reasons } = (await response.json()) as {
            verdict: string;
            reasons: string[];
          };
          if (verdict !== 'verified') {
            throw new Error(`The ${kind} answer was ${verdict}: ${reasons.join('; ')}`);
          }
          await byTestId(page, 'review-sheet').waitFor({ state: 'hidden' });
          wallets[kind].push({ ms: elapsed, counts });
        }
      }

      // The baseline: a Node identity of its own on the same stack, its answers posted bare.
      configureSettings({
        ...TEST_SETTINGS,
        IDENTITY_SERVER_URL: stack.identityServerUrl,
        IDENTITY_MOBILE_TOKEN: stack.settings.IDENTITY_MOBILE_TOKEN,
        CHAIN_NODE_URL: stack.chainUrl,
        CHAIN_NODE_AUTH_TOKEN: stack.settings.CHAIN_NODE_AUTH_TOKEN,
      });
      files.reset();
      // Runs before fetch is wrapped, so none of the requests that create the identity are
      // counted.
      const created = await CreatePersonalIdentity({
        email: 'ana.reyes@example.ph',
        mobile: '639171234567',
        token: 'ExponentPushToken[b3nchR3lying]',
        setProgress: () => {},
      });
      // Only the script's own requests count, not those of the relying app in this process.
      const counter = new AsyncLocalStorage<Counts>();
      // Kept for restoring fetch at the end and for placing the orders, which are not part of an
      // answer.
      const plainFetch = globalThis.fetch;
      globalThis.fetch = (input, init) => {
        const counts = counter.getStore();
        // There is a store only inside counter.run, so calls made elsewhere pass through
        // uncounted. Fetch takes a string, a URL or a Request; only the Request needs its url
        // member read, as the other two turn into the address through String.
        if (counts) counts[hostOfUrl(input instanceof Request ? input.url : String(input))] += 1;
        return plainFetch(input, init);
      };
      const chain = createPublicClient({
        transport: http(stack.chainUrl, {
          fetchOptions: {
            headers: { Authorization: `Basic ${stack.settings.CHAIN_NODE_AUTH_TOKEN}` },
          },
        }),
      });
      const abi = loadIdentityContract().abi;
      // Kept as a function so that the chain is asked inside the timed and counted part, and only
      // for an authentication.
      const lookupIdClaim = () =>
        chain.readContract({
          address: created.identityContractAddress as Hex,
          abi,
          functionName: 'getClaimIdsByTopic',
          args: [ID_VERIFICATION_TOPIC],
        }) as Promise<readonly Hex[]>;
      const bareOrders: Record<RequestKind, object> = {
        claims: { kind: 'claims', required: ['1', '2'] },
        authentication: { kind: 'authentication' },
        signature: {
          kind: 'signature',
          data: DOCUMENT,
          identityContractAddress: created.identityContractAddress,
        },
      };
      const bares: Record<RequestKind, AnswerRun[]> = {
        claims: [],
        authentication: [],
        signature: [],
      };
      try {
        for (let round = 0; round < ANSWERS_PER_KIND; round += 1) {
          for (const kind of KINDS) {
            // The order is placed with the plain fetch and before the clock starts, so neither its
            // time nor its request counts towards the answer.
            const ordered = await plainFetch(new URL('requests', stack.relyingAppUrl), {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(bareOrders[kind]),
            });
            if (ordered.status !== 201) throw new Error(`The relying app refused the order`);
            const made = (await ordered.json()) as MadeRequest;
            const counts = noCounts();
            const start = performance.now();
            // Binds this run's counts to everything awaited inside the callback; building,
            // signing, posting and reading the verdict all fall within the measured time.
            const { verdict, reasons } = await counter.run(counts, async () => {
              const body = await bareAnswer(made, created, lookupIdClaim);
              // This is the wrapped global fetch, unlike the one that placed the order, so the
              // post is counted. Origin is set by hand because only a browser adds it by itself.
              const response = await fetch(answerUrlOf(made), {
                method: 'POST',
                headers: {
                  'Content-Type': 'application/json',
                  Origin: new URL(stack.webUrl).origin,
                },
                body,
              });
              return (await response.json()) as { verdict: string; reasons: string[] };
            });
            const elapsed = performance.now() - start;
            if (verdict !== 'verified') {
              throw new Error(`The bare ${kind} answer was ${verdict}: ${reasons.join('; ')}`);
            }
            bares[kind].push({ ms: elapsed, counts });
          }
        }
      } finally {
        // Restored even when an answer fails, since the replacement affects the whole process and
        // code that imports run may go on using fetch.
        globalThis.fetch = plainFetch;
      }

      const results: BenchResult[] = [
        {
          name: 'relying answers: QR frame → review sheet (browser)',
          value: median(toSheet),
          unit: 'ms',
          baseline: { name: 'jsqr alone on the same frame', value: median(bare) },
          note: `median of ${SCANS} scans; the app's own decode of the frame ${ms(median(appDecode))}`,
        },
      ];
      for (const kind of KINDS) {
        const { label } = ORDERS[kind];
        const walletRuns = wallets[kind];
        const bareRuns = bares[kind];
        const walletCounts = walletRuns.map((entry) => total(entry.counts));
        // The partial counts are laid over zeros so that total finds every host: 1 + 1 = 2 for an
        // authentication, 1 for each of the others.
        const fewest = total({ ...noCounts(), ...FEWEST[kind].counts });
        for (const [index, entry] of walletRuns.entries()) {
          console.log(
            `  ${label} ${index + 1}: ${ms(entry.ms)}; requests: ${describeCounts(entry.counts)}`,
          );
        }
        console.log(
          `  ${label}, bare Node: ${bareRuns.map((entry) => ms(entry.ms)).join(', ')}; requests: ${describeCounts(bareRuns[0].counts)}`,
        );
        // The median is always one of the totals, so some run matches: totals 2, 3, 2, 2, 4 have
        // the median 2, and the first run is the one described. Runs with equal totals may still
        // differ in how they split by host.
        const typical = walletRuns.find((entry) => total(entry.counts) === median(walletCounts));
        results.push(
          {
            name: `relying answers: Accept → verified verdict, ${label}`,
            value: median(walletRuns.map((entry) => entry.ms)),
            unit: 'ms',
            baseline: {
              name: 'the same answer built and posted by bare Node',
              value: median(bareRuns.map((entry) => entry.ms)),
            },
            note: `median of ${ANSWERS_PER_KIND}`,
          },
          {
            name: `relying answers: requests sent, ${label}`,
            value: median(walletCounts),
            unit: 'requests',
            baseline: { name: 'the fewest the answer needs', value: fewest },
            note: `${describeCounts(typical?.counts ?? noCounts())}; fewest: ${FEWEST[kind].why}; bare Node: ${describeCounts(bareRuns[0].counts)}`,
          },
        );
      }
      return results;
    } finally {
      // The browsers close before the stack, so no page is left calling servers that have gone.
      // The wallet may be undefined if its first launch failed.
      await wallet?.close();
      await browser.close();
      await stack.stop();
    }
  } finally {
    // Removed last, once the browsers and the stack that use these directories have been closed;
    // this also runs when the stack failed to start.
    rmSync(workDir, { recursive: true, force: true });
    rmSync(stateDir, { recursive: true, force: true });
  }
}

if (require.main === module) printAlone('relying-answers', run);
