/**
 * Long pieces of work (ranking a whole library, generating a week, building a long list) run
 * away from the event loop every request waits on, so one user repeating them never holds the
 * others up. Each task names a key (the user): a key's tasks always go to the same lane, which is
 * where that user's prepared data is kept, and a lane runs one task at a time, taking its keys in
 * turn, so a user with many requests waiting waits behind their own, not in front of another's.
 *
 * A lane is a worker thread (`threadPool`) or, with no threads, the main thread itself
 * (`mainThreadPool`, the same queue and the same tasks).
 */
import { Worker } from "node:worker_threads";

export interface WorkPool {
  run<T>(key: string, task: string, args: unknown): Promise<T>;
  /** Ends the threads; tasks still waiting fail. */
  close(): Promise<void>;
}

/** What a lane can run: each task takes its arguments (cloneable data) and answers cloneable data. */
export type TaskTable = Record<string, (args: never) => Promise<unknown>>;

interface Job {
  task: string;
  args: unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Message from the pool to a thread. */
interface TaskMessage {
  id: number;
  task: string;
  args: unknown;
}

/** Message from a thread to the pool. */
type ReplyMessage = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/** Jobs waiting in one lane, per key; the next is the oldest of the key whose turn it is. */
class FairQueue {
  private readonly waiting = new Map<string, Job[]>();

  push(key: string, job: Job): void {
    const jobs = this.waiting.get(key);
    if (jobs) jobs.push(job);
    else this.waiting.set(key, [job]);
  }

  /** The key whose task was taken last: its next task waits for any other key's. */
  private last: string | undefined;

  /**
   * A Map iterates in insertion order and a key with more to do goes back in at the end; a key
   * whose task just started comes back (with a new task) at the end too, but may have come back
   * before another key arrived, so it is passed over while another key waits.
   */
  next(): Job | undefined {
    let chosen: string | undefined;
    for (const key of this.waiting.keys()) {
      chosen ??= key;
      if (key !== this.last) {
        chosen = key;
        break;
      }
    }
    if (chosen === undefined) return undefined;
    const jobs = this.waiting.get(chosen)!;
    const job = jobs.shift()!;
    this.waiting.delete(chosen);
    if (jobs.length) this.waiting.set(chosen, jobs);
    this.last = chosen;
    return job;
  }

  drain(error: Error): void {
    for (const jobs of this.waiting.values()) for (const job of jobs) job.reject(error);
    this.waiting.clear();
  }
}

interface Lane {
  queue: FairQueue;
  busy: boolean;
  start(job: Job): void;
  stop(): Promise<void>;
}

function laneOf(lanes: readonly Lane[], key: string): Lane {
  let hash = 0;
  for (let i = 0; i < key.length; i += 1) hash = (hash * 31 + key.charCodeAt(i)) | 0;
  return lanes[Math.abs(hash) % lanes.length];
}

function poolOf(lanes: Lane[]): WorkPool {
  let closed = false;
  const pump = (lane: Lane) => {
    if (lane.busy) return;
    const job = lane.queue.next();
    if (!job) return;
    lane.busy = true;
    const done = () => {
      lane.busy = false;
      pump(lane);
    };
    lane.start({
      ...job,
      resolve: (value) => {
        job.resolve(value);
        done();
      },
      reject: (error) => {
        job.reject(error);
        done();
      },
    });
  };
  return {
    run<T>(key: string, task: string, args: unknown) {
      if (closed) return Promise.reject(new Error("the work pool is closed"));
      const lane = laneOf(lanes, key);
      return new Promise<T>((resolve, reject) => {
        lane.queue.push(key, { task, args, resolve: resolve as (value: unknown) => void, reject });
        pump(lane);
      });
    },
    async close() {
      closed = true;
      for (const lane of lanes) lane.queue.drain(new Error("the work pool is closed"));
      await Promise.all(lanes.map((lane) => lane.stop()));
    },
  };
}

/** Runs the tasks on the main thread, one at a time per lane, with the same fair queue. */
export function mainThreadPool(tasks: TaskTable): WorkPool {
  const lane: Lane = {
    queue: new FairQueue(),
    busy: false,
    start(job) {
      const task = tasks[job.task] as ((args: unknown) => Promise<unknown>) | undefined;
      if (!task) return job.reject(new Error(`no task ${job.task}`));
      task(job.args).then(job.resolve, job.reject);
    },
    stop: async () => {},
  };
  return poolOf([lane]);
}

const YOUNG_GENERATION_MB = 4;

export interface ThreadPoolOptions {
  /** The thread's module; it calls `serveTasks`. */
  entry: URL;
  threads: number;
  workerData: unknown;
}

/**
 * `threads` worker threads, each started on its first task and started again should it fail (the
 * task it was running fails with it; the others wait for the new thread).
 */
export function threadPool(options: ThreadPoolOptions): WorkPool {
  const lanes = Array.from({ length: Math.max(1, options.threads) }, (): Lane => {
    let worker: Worker | null = null;
    let running: { id: number; job: Job } | null = null;
    let nextId = 0;
    const fail = (error: Error) => {
      worker = null;
      const job = running?.job;
      running = null;
      job?.reject(error);
    };
    const thread = () => {
      if (worker) return worker;
      // A small young generation: a task's garbage is short-lived and small, and each thread's
      // default would hold tens of megabytes resident for nothing. The process's own flags (its
      // --import hooks, meant for the main thread) are not passed on: the entry sets up its own.
      const started = new Worker(options.entry, { workerData: options.workerData, execArgv: [], resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB } });
      // An idle thread never keeps the process alive; the pool's close ends it.
      started.unref();
      started.on("message", (reply: ReplyMessage) => {
        if (!running || running.id !== reply.id) return;
        const { job } = running;
        running = null;
        if (reply.ok) job.resolve(reply.value);
        else job.reject(new Error(reply.message));
      });
      started.on("error", (error) => {
        if (worker === started) fail(error);
      });
      started.on("exit", (code) => {
        if (worker === started) fail(new Error(`a work thread stopped (exit code ${code})`));
      });
      worker = started;
      return started;
    };
    return {
      queue: new FairQueue(),
      busy: false,
      start(job) {
        running = { id: (nextId += 1), job };
        const message: TaskMessage = { id: running.id, task: job.task, args: job.args };
        thread().postMessage(message);
      },
      async stop() {
        const ending = worker;
        worker = null;
        running?.job.reject(new Error("the work pool is closed"));
        running = null;
        if (ending) await ending.terminate();
      },
    };
  });
  return poolOf(lanes);
}

/**
 * Bytes are handed over rather than copied; a Buffer that shares its memory with others (Node's
 * small-buffer pool) is copied first, as handing over that memory would take it from them.
 */
function handedOver(value: unknown): { value: unknown; transfer: ArrayBuffer[] } {
  if (!(value instanceof Uint8Array)) return { value, transfer: [] };
  const own = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength && value.buffer instanceof ArrayBuffer ? value : new Uint8Array(value);
  return { value: own, transfer: [own.buffer as ArrayBuffer] };
}

/** The thread's side: runs each task it is sent and answers its value, or its failure's message. */
export function serveTasks(port: { on(event: "message", listener: (message: TaskMessage) => void): unknown; postMessage(message: ReplyMessage, transfer?: ArrayBuffer[]): void }, tasks: TaskTable): void {
  port.on("message", ({ id, task, args }) => {
    const run = tasks[task] as ((args: unknown) => Promise<unknown>) | undefined;
    const answer = run ? run(args) : Promise.reject(new Error(`no task ${task}`));
    answer.then(
      (result) => {
        const { value, transfer } = handedOver(result);
        port.postMessage({ id, ok: true, value }, transfer);
      },
      (error: unknown) => port.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) }),
    );
  });
}
