// `web-cold-start --profile`: where the start-up time goes. Traces a few cold starts of each build
// (Chromium's timeline with its CPU sampler) and prints, up to the first screen's paint:
// - the main thread's work by kind (script compile and evaluation, timers, layout, paint, GC);
// - the start-up's milestones (scripts evaluated, first view, splash, first screen inserted);
// - the sampled CPU time per source module, read through the build's source maps.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

/**
 * An entry of the trace. `ts` and `dur` are in microseconds, while the results of this module are
 * in milliseconds, hence the divisions by 1000 below.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * A node of the sampler's call tree: `parent` is the id of its caller and is absent at the root.
 * The line and column count from zero, so they go into the source map lookup unchanged.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
}

/**
 * Categories marked as disabled by default are recorded only when named. The CPU profiler's one
 * supplies the Profile and ProfileChunk events that samplesOf reads.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

// --- source maps: just enough of the format to find a generated position's source ------------

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * The reverse of the alphabet: A is 0, B is 1 and / is 63.
 */
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Per generated line, the segments' [column, source index], in column order. */
function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  // The mappings store differences. The source index runs on from one generated line to the next,
  // so it is declared out here, while the column starts again at 0 on each line.
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      // A generated line without mappings splits into one empty string; it must still yield an
      // empty list so that later line numbers stay right.
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char) ?? 0;
        // Each character carries five bits of the number, lowest group first, and its sixth bit
        // (32) says that more follow. For `gB`, g is 32 and adds 0, then B is 1 and adds 1 << 5 =
        // 32; without the sign bit that is 16.
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          // The lowest bit is the sign and the rest the size: C (2) gives 1 and D (3) gives -1.
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      // The column moves on even for a segment that names no source, since the next segment's
      // column is relative to it.
      column += fields[0];
      // The second field is the change in source index. The later ones (original line, column and
      // name) are skipped because only the source file is wanted.
      if (fields.length > 1) {
        source += fields[1];
        segments.push([column, source]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

type SourceOf = (line: number, column: number) => string;

/**
 * Reads the map lying beside the script. Null means there is none, and the caller then falls back
 * on the script's file name.
 */
function sourceMapOf(scriptFile: string): SourceOf | null {
  const mapFile = `${scriptFile}.map`;
  if (!existsSync(mapFile)) return null;
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lines = decodeMappings(map.mappings);
  return (line, column) => {
    const segments = lines[line] ?? [];
    let low = 0;
    let high = segments.length - 1;
    let found = -1;
    // Finds the last segment that starts at or before the column: with starts at 0, 10 and 20,
    // column 15 gives the one at 10. A fit still moves `low` on, since a later segment may fit
    // too. A line without segments, or a column before the first, leaves `found` at -1.
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (segments[middle][0] <= column) {
        found = middle;
        low = middle + 1;
      } else {
        high = middle - 1;
      }
    }
    return found < 0 ? '(unmapped)' : (map.sources[segments[found][1]] ?? '(unmapped)');
  };
}

/** A package name for node_modules files, else the path from the project root. */
function moduleName(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = source.slice(at + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const root = source.indexOf('/src/');
  // Skips the leading slash, so `/home/app/src/x.ts` gives `src/x.ts`. analyse recognises the
  // app's own modules by that `src/` prefix.
  return root >= 0 ? source.slice(root + 1) : source;
}

// --- the trace --------------------------------------------------------------------------------

interface Sample {
  /**
   * Microseconds on the trace's clock, worked out from the chunks' time differences.
   */
  ts: number;
  node: ProfileNode;
  /** The node and its callers, innermost first. */
  stack: ProfileNode[];
}

/**
 * Rebuilds the main thread's samples from the profile's chunks. The chunks give time differences
 * only, so a clock per profile id is started by the Profile event and carried from chunk to chunk;
 * the events of one id therefore have to come in order.
 */
function samplesOf(events: TraceEvent[], pid: number, tid: number): Sample[] {
  const nodes = new Map<string, Map<number, ProfileNode>>();
  const clocks = new Map<string, number>();
  const samples: Sample[] = [];
  // The sampler's chunks come from a thread of their own, under the id of the main thread's profile.
  const ids = new Set(
    events
      .filter((event) => event.name === 'Profile' && event.pid === pid && event.tid === tid)
      .map((event) => event.id),
  );
  for (const event of events) {
    if (event.pid !== pid || !event.id || !ids.has(event.id)) continue;
    const data = event.args?.data as
      | {
          startTime?: number;
          cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    if (event.name === 'Profile') clocks.set(event.id, data?.startTime ?? event.ts);
    if (event.name !== 'ProfileChunk' || !data) continue;
    // A chunk's samples may point to nodes sent in an earlier chunk, so the nodes are gathered per
    // profile id.
    const known = nodes.get(event.id) ?? new Map<number, ProfileNode>();
    nodes.set(event.id, known);
    for (const node of data.cpuProfile?.nodes ?? []) known.set(node.id, node);
    let clock = clocks.get(event.id) ?? event.ts;
    (data.cpuProfile?.samples ?? []).forEach((id, index) => {
      // From a clock at 1000, differences of 100 and 150 put two samples at 1100 and 1250. The
      // clock advances before the node is looked up, so a sample with an unknown node is dropped
      // without shifting the ones after it.
      clock += data.timeDeltas?.[index] ?? 0;
      const node = known.get(id);
      if (node) samples.push({ ts: clock, node, stack: [] });
    });
    clocks.set(event.id, clock);
  }
  const all = new Map([...nodes.values()].flatMap((known) => [...known]));
  // The stacks are filled in after the events have been read, when the nodes of later chunks are
  // known as well.
  for (const sample of samples) {
    for (let node: ProfileNode | undefined = sample.node; node;) {
      sample.stack.push(node);
      node = node.parent === undefined ? undefined : all.get(node.parent);
    }
  }
  // analyse counts a sample as lasting until the next one, which needs them in order of time.
  return samples.sort((a, b) => a.ts - b.ts);
}

/**
 * The first pattern that matches gives the kind. Events matching none, such as RunTask, have no
 * kind, and time spent in them alone appears under no heading.
 */
const KINDS: [RegExp, string][] = [
  [/^(v8\.compile|v8\.compileModule|CompileScript|v8\.parseOnBackground)/, 'compile'],
  [/^EvaluateScript$|^v8\.run$/, 'evaluate script'],
  [/^TimerFire$/, 'timers'],
  [/^FireAnimationFrame$/, 'animation frames'],
  [/^FunctionCall$|^EventDispatch$|^v8\.callFunction$/, 'callbacks and events'],
  [/^RunMicrotasks$|^v8\.runMicrotasks$/, 'microtasks'],
  [
    /^(UpdateLayoutTree|RecalculateStyles|Layout|PrePaint|Layerize|UpdateLayer)$/,
    'style and layout',
  ],
  [/^(Paint|PaintImage|Commit|CompositeLayers|RasterTask)$/, 'paint'],
  [/^(MinorGC|MajorGC|V8\.GC.*|BlinkGC.*)$/, 'GC'],
  [/^ParseHTML$|^ParseAuthorStyleSheet$/, 'parse HTML and CSS'],
  [
    /^(ResourceReceivedData|ResourceFinish|ResourceSendRequest|ResourceReceiveResponse)$/,
    'network events',
  ],
];

/**
 * Milliseconds from navigation start, as the page reports them. The optional marks are missing
 * when the page never showed that element, and their window is then left out.
 */
export interface ColdStartMarks {
  firstView: number;
  firstScreen: number;
  splash?: number;
  screenInserted?: number;
}

interface TracedStart {
  marks: ColdStartMarks;
  /** Kind of work → ms, top-level tasks of the main thread, from navigation to first screen. */
  kinds: Map<string, number>;
  /**
   * Milliseconds of the outermost RunTask events that start before the first screen; each counts
   * in full.
   */
  busy: number;
  /**
   * When the last EvaluateScript that began before the first screen ended, in ms from navigation;
   * 0 if there was none.
   */
  scriptsDone: number;
  /** Source module → sampled ms, from navigation to first screen. */
  modules: Map<string, number>;
  /** Sampled ms per window between milestones. */
  windows: {
    name: string;
    from: number;
    to: number;
    busy: number;
    /**
     * The modules with the most time of their own in this window, largest first, at most six.
     */
    top: [string, number][];
    /** The app's own modules with the time spent in them or in what they called. */
    ours: [string, number][];
  }[];
}

/**
 * The value may be negative: analyse uses that to take a child's time off its parent.
 */
function addTo(map: Map<string, number>, key: string, value: number) {
  map.set(key, (map.get(key) ?? 0) + value);
}

function analyse(
  events: TraceEvent[],
  marks: ColdStartMarks,
  buildDir: string,
  origin: string,
): TracedStart {
  // The origin picks out the build's own navigation, and its process and time become the reference
  // for everything that follows.
  const start = events.find(
    (event) =>
      event.name === 'navigationStart' &&
      String(event.args?.data?.documentLoaderURL ?? '').startsWith(origin),
  );
  if (!start) throw new Error('No navigationStart in the trace');
  const threadName = events.find(
    (event) =>
      event.name === 'thread_name' &&
      event.pid === start.pid &&
      event.args?.name === 'CrRendererMain',
  );
  const tid = threadName?.tid ?? start.tid;
  // The marks are in ms from navigation; this puts them on the trace's microsecond clock.
  const at = (ms: number) => start.ts + ms * 1000;
  const end = at(marks.firstScreen);
  // Phase X marks a complete event, which carries its own duration. Sorting by start lets the loop
  // below recover the nesting with a stack.
  const main = events
    .filter(
      (event) =>
        event.pid === start.pid &&
        event.tid === tid &&
        event.ph === 'X' &&
        event.ts >= start.ts &&
        event.ts < end,
    )
    .sort((a, b) => a.ts - b.ts);

  // The work by kind: each event's time less its children's, so nothing counts twice.
  const kinds = new Map<string, number>();
  // The events still open at the current time, outermost first, with their ends in microseconds.
  const stack: { end: number; kind: string | null }[] = [];
  let busy = 0;
  let scriptsDone = 0;
  const close = (until: number) => {
    // An event that starts exactly where another ends is its sibling, not its child, hence `<=`.
    while (stack.length && stack[stack.length - 1].end <= until) stack.pop();
  };
  for (const event of main) {
    close(event.ts);
    const duration = (event.dur ?? 0) / 1000;
    // An empty stack means that the event lies inside no other, so a nested task is not added
    // twice.
    if (stack.length === 0 && event.name === 'RunTask') busy += duration;
    const kind = KINDS.find(([pattern]) => pattern.test(event.name))?.[1] ?? null;
    // The nearest enclosing event that has a kind; those without one in between are passed over.
    // With a 4 ms Layout inside a 10 ms FunctionCall, style and layout gets 4 ms and callbacks and
    // events keeps 6.
    const parent = [...stack].reverse().find((entry) => entry.kind !== null);
    if (kind) {
      addTo(kinds, kind, duration);
      if (parent) addTo(kinds, parent.kind as string, -duration);
    }
    if (event.name === 'EvaluateScript') {
      scriptsDone = Math.max(scriptsDone, (event.ts + (event.dur ?? 0) - start.ts) / 1000);
    }
    stack.push({ end: event.ts + (event.dur ?? 0), kind });
  }

  const samples = samplesOf(events, start.pid, tid).filter(
    (sample) => sample.ts >= start.ts && sample.ts < end,
  );
  // Keeps the missing maps too, as null; that is why the lookup below asks `has` and does not test
  // the value.
  const maps = new Map<string, SourceOf | null>();
  const sourceOf = (node: ProfileNode): string => {
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    // Frames without a URL belong to the engine. Parentheses are stripped and put back, so
    // `(idle)` stays as it is and a built-in `push` becomes `(push)`; the idle check further down
    // relies on this form.
    if (!url) return functionName === '' ? '(anonymous)' : `(${functionName.replace(/[()]/g, '')})`;
    if (!url.startsWith(origin)) return url;
    const file = path.join(buildDir, new URL(url).pathname);
    if (!maps.has(file)) maps.set(file, sourceMapOf(file));
    const map = maps.get(file);
    return map ? moduleName(map(lineNumber, columnNumber)) : path.basename(file);
  };
  const modules = new Map<string, number>();
  // Marks that were not reported are filtered out, so the number of windows can vary.
  const milestones = [
    ['scripts evaluated', scriptsDone],
    ['first view', marks.firstView],
    ['splash inserted', marks.splash],
    ['first screen inserted', marks.screenInserted],
    ['first screen painted', marks.firstScreen],
  ].filter((entry): entry is [string, number] => typeof entry[1] === 'number');
  const windows: TracedStart['windows'] = [];
  let from = 0;
  // Sorted by time, so the windows join without gaps: milestones at 300 and 450 ms give 0 to 300
  // and 300 to 450.
  for (const [name, to] of milestones.sort((a, b) => a[1] - b[1])) {
    windows.push({ name, from, to, busy: 0, top: [], ours: [] });
    from = to;
  }
  const perWindow = windows.map(() => new Map<string, number>());
  const oursPerWindow = windows.map(() => new Map<string, number>());
  samples.forEach((sample, index) => {
    // A sample stands for the time up to the next one, and the last for the time up to the first
    // screen: at 1000 and 1250 µs, the first counts 0.25 ms. Idle samples are skipped only after
    // this step, because they still end the busy sample before them.
    const next = samples[index + 1]?.ts ?? end;
    const ms = (next - sample.ts) / 1000;
    const module = sourceOf(sample.node);
    if (module === '(idle)') return;
    addTo(modules, module, ms);
    const offset = (sample.ts - start.ts) / 1000;
    // The first window that ends after the sample; one falling exactly on a milestone belongs to
    // the window that follows.
    const window = windows.findIndex((entry) => offset < entry.to);
    if (window >= 0) {
      windows[window].busy += ms;
      addTo(perWindow[window], module, ms);
      // The set counts a module once per sample however often it recurs on the stack. Several
      // modules on one stack each get the full time, so these figures can add up to more than the
      // window's CPU time.
      const callers = new Set(
        sample.stack.map(sourceOf).filter((name) => name.startsWith('src/') || name === 'index.ts'),
      );
      for (const name of callers) addTo(oursPerWindow[window], name, ms);
    }
  });
  windows.forEach((entry, index) => {
    entry.top = [...perWindow[index]].sort((a, b) => b[1] - a[1]).slice(0, 6);
    entry.ours = [...oursPerWindow[index]].sort((a, b) => b[1] - a[1]).slice(0, 12);
  });
  return { marks, kinds, busy, scriptsDone, modules, windows };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * The lower limit of 1 on the divisor makes the mean of an empty list 0 instead of NaN.
 */
function mean(values: number[]) {
  return values.reduce((sum, value) => sum + value, 0) / Math.max(values.length, 1);
}

/**
 * Divides by the number of maps, so a key missing from one counts as 0 there: 6 ms in one of three
 * starts gives a mean of 2 ms.
 */
function meanMaps(maps: Map<string, number>[]): [string, number][] {
  const sums = new Map<string, number>();
  for (const map of maps) for (const [key, value] of map) addTo(sums, key, value);
  return [...sums]
    .map(([key, value]): [string, number] => [key, value / maps.length])
    .sort((a, b) => b[1] - a[1]);
}

function report(label: string, starts: TracedStart[], top: number) {
  console.log(`  ${label}: means of ${starts.length} traced starts`);
  const marks = starts.map((entry) => entry.marks);
  console.log(
    `    first view ${ms(mean(marks.map((m) => m.firstView)))}, first screen ${ms(mean(marks.map((m) => m.firstScreen)))}, scripts evaluated at ${ms(mean(starts.map((s) => s.scriptsDone)))}, main thread busy ${ms(mean(starts.map((s) => s.busy)))}`,
  );
  console.log(
    `    main thread by kind: ${meanMaps(starts.map((s) => s.kinds))
      .filter(([, value]) => value >= 1)
      .map(([kind, value]) => `${kind} ${ms(value)}`)
      .join(', ')}`,
  );
  console.log('    sampled CPU between milestones (from the previous one):');
  // The first start supplies the names and order of the windows; starts with no window at an index
  // are left out of its means.
  starts[0].windows.forEach((window, index) => {
    const same = starts.map((entry) => entry.windows[index]).filter(Boolean);
    const tops = meanMaps(same.map((entry) => new Map(entry.top))).slice(0, 5);
    console.log(
      `      → ${window.name} at ${ms(mean(same.map((entry) => entry.to)))}: CPU ${ms(mean(same.map((entry) => entry.busy)))}; ${tops.map(([name, value]) => `${name} ${ms(value)}`).join(', ')}`,
    );
    const ours = meanMaps(same.map((entry) => new Map(entry.ours))).slice(0, 12);
    if (ours.length > 0) {
      console.log(
        `        in or under our modules: ${ours.map(([name, value]) => `${name} ${ms(value)}`).join(', ')}`,
      );
    }
  });
  console.log(`    sampled CPU by source module (top ${top}):`);
  for (const [name, value] of meanMaps(starts.map((s) => s.modules)).slice(0, top)) {
    console.log(`      ${ms(value).padStart(7)}  ${name}`);
  }
}

/**
 * Traces `runs` cold starts of each build at `cpuRate`, each in a fresh context, and prints where
 * the main thread's time went. `marksScript` is the bench's in-page marks.
 */
export async function profileColdStarts(options: {
  browser: Browser;
  builds: { label: string; url: string; dir: string }[];
  cpuRate: number;
  runs: number;
  marksScript: string;
  /**
   * Called before navigation; the function it resolves to is awaited afterwards and gives the
   * marks.
   */
  watchMarks: (page: Page, url: string) => Promise<() => Promise<ColdStartMarks>>;
}): Promise<void> {
  const { browser, builds, cpuRate, runs, marksScript, watchMarks } = options;
  console.log(`web cold start, profiled at ${cpuRate}× CPU throttling:`);
  for (const build of builds) {
    const starts: TracedStart[] = [];
    for (let run = 0; run < runs; run += 1) {
      // A new context shares no cache or storage with earlier runs, which keeps each start cold.
      const context = await browser.newContext({ permissions: ['camera', 'geolocation'] });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      // An init script takes effect from the next navigation, so it has to be added before `goto`;
      // the same goes for the binding that watchMarks sets up.
      await page.addInitScript(marksScript);
      const reported = await watchMarks(page, build.url);
      // Started before navigation, so that the trace holds the navigationStart event analyse looks
      // for.
      await browser.startTracing(page, { categories: CATEGORIES });
      await page.goto(build.url);
      const marks = await reported();
      // A little past the paint, so the trace holds the whole of it.
      await page.waitForTimeout(200);
      const raw = await browser.stopTracing();
      // COLD_START_TRACE_DIR keeps each trace, to open in Chromium's performance panel.
      const keep = process.env.COLD_START_TRACE_DIR;
      if (keep) {
        mkdirSync(keep, { recursive: true });
        // Runs of other characters in the label become one dash: `the app`, run 0, is kept as
        // `the-app-0.json`.
        writeFileSync(path.join(keep, `${build.label.replace(/\W+/g, '-')}-${run}.json`), raw);
      }
      const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
      starts.push(analyse(trace.traceEvents, marks, build.dir, new URL(build.url).origin));
      await context.close();
    }
    report(build.label, starts, 25);
  }
}
