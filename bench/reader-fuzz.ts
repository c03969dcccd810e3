// Mutation fuzzing of the in-process store readers. Each reader runs in a worker whose heap is capped
// 64 MB above what it holds at rest; every input is timed and its memory measured, a watchdog ends an
// input that hangs, and the hostile inputs that once cost unbounded time or memory are read last:
//   npx tsx bench/reader-fuzz.ts [inputs per reader, default 100000]
import v8 from "node:v8";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { mutate } from "./reader-fuzz-mutate.js";
import { READERS, type Reader } from "./reader-fuzz-readers.js";

const SLOW_MS = 100;
const HEAVY_BYTES = 64 * 1024 * 1024;
/** An input still running after this long is a hang: its worker is ended and the count goes on. */
const HANG_MS = 5000;
const REPORT_EVERY = 5000;
/** The input number the progress shows while the hostile inputs are read. */
const HOSTILE = -1;
/**
 * An input over the time limit is timed again this many times and counted by its best run: on a
 * shared machine one run can lose a slice of the processor to other work.
 */
const RETIMINGS = 3;

interface Job {
  reader: number;
  from: number;
  to: number;
  /** Inputs that ended a worker before: they are counted already and not read again. */
  skip: number[];
  /** Where the worker says which input it is on and since when: [index, start in ms since the epoch]. */
  progress: SharedArrayBuffer;
}

interface Stats {
  inputs: number;
  maxMs: number;
  slowestInput: number;
  slow: number;
  /** Inputs whose first run was over the time limit, timed again. */
  retimed: number;
  maxBytes: number;
  heavy: number;
  expectedErrors: number;
  unexpected: string[];
  /** The inputs over the time or memory limit, by number. */
  over: string[];
}

const emptyStats = (): Stats => ({
  inputs: 0,
  maxMs: 0,
  slowestInput: -1,
  slow: 0,
  retimed: 0,
  maxBytes: 0,
  heavy: 0,
  expectedErrors: 0,
  unexpected: [],
  over: [],
});

interface Finding {
  name: string;
  ms: number;
  bytes: number;
  outcome: string;
}

/** What the worker holds: its V8 heap and the memory outside it (ArrayBuffers, Buffers) that V8 counts. */
const held = ({ used_heap_size, external_memory }: v8.HeapInfo) => used_heap_size + external_memory;

/**
 * Runs one input, measuring its time and the most memory it held above what was held before it: the
 * heap and outside memory at the end, or just before a collection that ran during it.
 */
function runOne(reader: Reader, input: Buffer): { ms: number; bytes: number; error: Error | null } {
  const profiler = new v8.GCProfiler();
  profiler.start();
  const before = held(v8.getHeapStatistics());
  const started = performance.now();
  let error: Error | null = null;
  try {
    reader.read(input);
  } catch (caught) {
    error = caught instanceof Error ? caught : new Error(String(caught));
  }
  const ms = performance.now() - started;
  let peak = held(v8.getHeapStatistics());
  for (const { beforeGC } of profiler.stop().statistics) {
    const { usedHeapSize, externalMemory } = beforeGC.heapStatistics;
    peak = Math.max(peak, usedHeapSize + externalMemory);
  }
  return { ms, bytes: Math.max(0, peak - before), error };
}

/** `runOne`, with an input over the time limit timed again and given its best time. */
function timed(reader: Reader, input: Buffer): ReturnType<typeof runOne> & { retimed: boolean } {
  const first = runOne(reader, input);
  if (first.ms <= SLOW_MS) return { ...first, retimed: false };
  let ms = first.ms;
  for (let i = 0; i < RETIMINGS; i += 1) ms = Math.min(ms, runOne(reader, input).ms);
  return { ...first, ms, retimed: true };
}

const isExpected = (reader: Reader, error: Error) =>
  reader.expected !== null && reader.expected.test(error.message);

function work(job: Job): void {
  const reader = READERS[job.reader] as Reader;
  const progress = new Float64Array(job.progress);
  let stats = emptyStats();
  for (let index = job.from; index < job.to; index += 1) {
    if (!job.skip.includes(index)) readInput(index);
    if ((index + 1) % REPORT_EVERY === 0 || index + 1 === job.to) {
      parentPort?.postMessage({ kind: "stats", stats, next: index + 1 });
      stats = emptyStats();
    }
  }
  function readInput(index: number): void {
    const input = mutate(reader.seeds, index);
    progress[0] = index;
    progress[1] = performance.timeOrigin + performance.now();
    const { ms, bytes, error, retimed } = timed(reader, input);
    stats.inputs += 1;
    if (retimed) stats.retimed += 1;
    if (ms > stats.maxMs) Object.assign(stats, { maxMs: ms, slowestInput: index });
    stats.maxBytes = Math.max(stats.maxBytes, bytes);
    if (ms > SLOW_MS) stats.slow += 1;
    if (bytes > HEAVY_BYTES) stats.heavy += 1;
    if (ms > SLOW_MS || bytes > HEAVY_BYTES)
      stats.over.push(`input ${index}: ${ms.toFixed(1)} ms, ${(bytes / 1024 / 1024).toFixed(2)} MB`);
    if (error && isExpected(reader, error)) stats.expectedErrors += 1;
    else if (error) stats.unexpected.push(`input ${index}: ${error.name}: ${error.message}`);
  }
  const findings: Finding[] = reader.hostile.map(([name, build]) => {
    const input = build();
    progress[0] = HOSTILE;
    progress[1] = performance.timeOrigin + performance.now();
    const { ms, bytes, error } = timed(reader, input);
    const outcome = error
      ? isExpected(reader, error)
        ? `error "${error.message}"`
        : `UNEXPECTED ${error.name}: ${error.message}`
      : "read within its budget";
    return { name, ms, bytes, outcome };
  });
  parentPort?.postMessage({ kind: "done", findings });
}

/** A worker running this file: the TypeScript loader is registered in it first, as tsx does here. */
function startWorker(data: unknown, resourceLimits?: { maxOldGenerationSizeMb: number }): Worker {
  const loader = import.meta.resolve("tsx/esm/api");
  const code = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); });`;
  return new Worker(code, { eval: true, workerData: data, ...(resourceLimits ? { resourceLimits } : {}) });
}

/** The heap a worker holds once the readers and fixtures are loaded, in MB. */
async function baselineHeapMb(): Promise<number> {
  const worker = startWorker({ probe: true });
  return new Promise((resolve, reject) => {
    worker.once("message", (mb: number) => {
      void worker.terminate();
      resolve(mb);
    });
    worker.once("error", reject);
  });
}

const inputName = (index: number) => (index === HOSTILE ? "a hostile input" : `input ${index}`);

interface Totals extends Stats {
  hangs: number;
  outOfMemory: number;
  findings: Finding[];
}

/** Fuzzes one reader in a worker whose old generation is capped 64 MB above its baseline. */
async function fuzzReader(readerIndex: number, inputs: number, heapCapMb: number): Promise<Totals> {
  const totals: Totals = {
    ...emptyStats(),
    hangs: 0,
    outOfMemory: 0,
    findings: [],
  };
  let from = 0;
  const skip: number[] = [];
  while (from < inputs) {
    const progress = new SharedArrayBuffer(16);
    const job: Job = { reader: readerIndex, from, to: inputs, skip, progress };
    const worker = startWorker(job, { maxOldGenerationSizeMb: heapCapMb });
    const position = new Float64Array(progress);
    from = await new Promise<number>((resolve) => {
      let next = from;
      let finished = false;
      const watchdog = setInterval(() => {
        if (position[1] === 0 || Date.now() - (position[1] as number) < HANG_MS) return;
        totals.hangs += 1;
        totals.unexpected.push(`${inputName(position[0] as number)}: hang past ${HANG_MS} ms`);
        clearInterval(watchdog);
        void worker.terminate();
      }, 250);
      worker.on(
        "message",
        (message: { kind: "stats"; stats: Stats; next: number } | { kind: "done"; findings: Finding[] }) => {
          if (message.kind === "done") {
            totals.findings = message.findings;
            finished = true;
            return;
          }
          const { stats } = message;
          next = message.next;
          totals.inputs += stats.inputs;
          if (stats.maxMs > totals.maxMs)
            Object.assign(totals, { maxMs: stats.maxMs, slowestInput: stats.slowestInput });
          totals.maxBytes = Math.max(totals.maxBytes, stats.maxBytes);
          totals.slow += stats.slow;
          totals.retimed += stats.retimed;
          totals.heavy += stats.heavy;
          totals.expectedErrors += stats.expectedErrors;
          totals.unexpected.push(...stats.unexpected);
          totals.over.push(...stats.over);
        },
      );
      worker.on("error", (error: Error & { code?: string }) => {
        if (error.code === "ERR_WORKER_OUT_OF_MEMORY") {
          totals.outOfMemory += 1;
          totals.heavy += 1;
          totals.unexpected.push(`${inputName(position[0] as number)}: out of memory`);
        } else totals.unexpected.push(`${inputName(position[0] as number)}: worker failed: ${error.message}`);
      });
      // A worker that ended early (a hang, a crash) is counted on the input it was on; the next one
      // reads again from the first input whose figures it had not sent, leaving that one out. One
      // that ended on a hostile input had read every other.
      worker.on("exit", () => {
        clearInterval(watchdog);
        if (finished || position[0] === HOSTILE) return resolve(inputs);
        skip.push(position[0] as number);
        totals.inputs += 1;
        resolve(next);
      });
    });
  }
  return totals;
}

async function main(): Promise<void> {
  const inputs = Number(process.argv[2] ?? 100_000);
  const baseline = await baselineHeapMb();
  const heapCapMb = Math.ceil(baseline) + 64;
  console.log(
    `${inputs} inputs per reader; worker heap baseline ${baseline.toFixed(1)} MB, capped at ${heapCapMb} MB`,
  );
  for (const [index, reader] of READERS.entries()) {
    const started = performance.now();
    const t = await fuzzReader(index, inputs, heapCapMb);
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `\n${reader.name}: ${t.inputs} inputs in ${seconds.toFixed(1)} s; ${t.expectedErrors} clear errors; ` +
        `${t.unexpected.length} unexpected; slowest ${t.maxMs.toFixed(1)} ms (input ${t.slowestInput}; ${t.slow} over ${SLOW_MS} ms, ${t.retimed} timed again); ` +
        `most memory ${(t.maxBytes / 1024 / 1024).toFixed(2)} MB (${t.heavy} over 64 MB, ${t.outOfMemory} out of memory, ${t.hangs} hangs)`,
    );
    for (const line of [...t.unexpected, ...t.over].slice(0, 10)) console.log(`  ${line}`);
    for (const f of t.findings)
      console.log(
        `  hostile: ${f.name}: ${f.outcome} in ${f.ms.toFixed(1)} ms, ${(f.bytes / 1024 / 1024).toFixed(2)} MB`,
      );
  }
}

if (isMainThread) await main();
else if ((workerData as { probe?: boolean }).probe) {
  for (const reader of READERS) reader.seeds.forEach((seed) => reader.read(seed));
  parentPort?.postMessage(v8.getHeapStatistics().used_heap_size / 1024 / 1024);
} else work(workerData as Job);
