/**
 * A few tesseract.js workers, each in its own worker thread, so reading images never holds up the
 * request thread. Everything the engine needs (its code, its WebAssembly core and the English
 * data) is read from node_modules: nothing is fetched.
 */
import os from "node:os";
import path from "node:path";
import { createRequire } from "node:module";
import { createWorker, OEM, PSM, type Worker } from "tesseract.js";
import type { OcrLine, OcrWord } from "./page-layout";

const require = createRequire(import.meta.url);

/** The folder of the packaged English data; without it the engine would wait on a CDN. */
export const ENGLISH_DATA_DIR = path.join(path.dirname(require.resolve("@tesseract.js-data/eng/package.json")), "4.0.0_best_int");

/** One per spare CPU, at most three: each engine holds ~100 MB, and one image keeps one CPU busy. */
export function defaultPoolSize(cpus = os.availableParallelism()): number {
  return Math.max(1, Math.min(3, cpus - 1));
}

/**
 * How long an engine may sit idle before it is ended. An engine's WebAssembly memory grows to fit
 * the largest image it has read and never shrinks (a few hundred megabytes after a big picture),
 * so engines are not kept between bursts of work; starting one again takes about a second.
 */
export const IDLE_ENGINE_MS = 5_000;

export class OcrTimeoutError extends Error {
  constructor(ms: number) {
    super(`Reading the image took longer than ${Math.round(ms / 1000)} s`);
  }
}

async function startEngine(): Promise<Worker> {
  const worker = await createWorker("eng", OEM.LSTM_ONLY, {
    langPath: ENGLISH_DATA_DIR,
    gzip: true,
    cacheMethod: "none",
  });
  // Page layouts vary (columns, tiles, sidebars): let the engine find the blocks itself.
  // The prepared images carry no resolution; telling the engine one keeps it from guessing (and warning).
  await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO, preserve_interword_spaces: "1", user_defined_dpi: "300" });
  return worker;
}

export interface OcrResult {
  text: string;
  confidence: number;
}

/** What the engine found on a page: its text, and each line with its words and their boxes. */
export interface OcrPage extends OcrResult {
  lines: OcrLine[];
}

/** One engine, lent for one piece of work: a whole page, then any small crops of it. */
export interface OcrEngine {
  readPage(image: Buffer): Promise<OcrPage>;
  /** A single character from a small crop, only the digits in `allowed`. */
  readDigit(image: Buffer, allowed?: string): Promise<string>;
  /** Lines of text stacked one under another, their words with their boxes in the picture. */
  readBlock(image: Buffer): Promise<OcrWord[]>;
}

type TesseractPage = Awaited<ReturnType<Worker["recognize"]>>["data"];

function linesOf(page: TesseractPage): OcrLine[] {
  const lines: OcrLine[] = [];
  for (const [block, b] of (page.blocks ?? []).entries()) {
    for (const paragraph of b.paragraphs) {
      for (const line of paragraph.lines) {
        const words = line.words
          .filter((w) => w.text.trim() !== "")
          .map((w) => ({ text: w.text, confidence: w.confidence, box: { x0: w.bbox.x0, y0: w.bbox.y0, x1: w.bbox.x1, y1: w.bbox.y1 } }));
        if (words.length > 0) lines.push({ words, block, box: { x0: line.bbox.x0, y0: line.bbox.y0, x1: line.bbox.x1, y1: line.bbox.y1 } });
      }
    }
  }
  return lines;
}

const PAGE_PARAMETERS = { tessedit_pageseg_mode: PSM.AUTO, tessedit_char_whitelist: "" };
const BLOCK_PARAMETERS = { tessedit_pageseg_mode: PSM.SINGLE_BLOCK, tessedit_char_whitelist: "" };
/** "page", "block", or the digits a single character may be. */
type Mode = string;

function parametersOf(mode: Mode): Partial<Parameters<Worker["setParameters"]>[0]> {
  if (mode === "page") return PAGE_PARAMETERS;
  if (mode === "block") return BLOCK_PARAMETERS;
  return { tessedit_pageseg_mode: PSM.SINGLE_CHAR, tessedit_char_whitelist: mode };
}

function engineOf(worker: Worker): OcrEngine & { restore(): Promise<void> } {
  let mode: Mode = "page";
  const switchTo = async (wanted: Mode) => {
    if (mode !== wanted) await worker.setParameters(parametersOf(wanted));
    mode = wanted;
  };
  return {
    /** Back to page reading, for whoever takes the engine next. */
    restore: () => switchTo("page"),
    async readPage(image) {
      await switchTo("page");
      const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
      return { text: data.text, confidence: data.confidence, lines: linesOf(data) };
    },
    async readDigit(image, allowed = "0123456789") {
      await switchTo(allowed);
      const { data } = await worker.recognize(image);
      return data.text.trim();
    },
    async readBlock(image) {
      await switchTo("block");
      const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
      return linesOf(data).flatMap((l) => l.words);
    },
  };
}

export class OcrPool {
  private idle: Worker[] = [];
  private started = 0;
  private waiting: Array<{ resolve(worker: Worker): void; reject(error: unknown): void }> = [];
  private closed = false;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly size: number = defaultPoolSize(),
    private readonly idleMs: number = IDLE_ENGINE_MS,
  ) {}

  /** Reads one image as a page. */
  recognize(image: Buffer, timeoutMs: number): Promise<OcrPage> {
    return this.use(timeoutMs, (engine) => engine.readPage(image));
  }

  /**
   * Lends one engine for `work` (a page and the crops of it read after it); work over
   * `timeoutMs` ends its engine and fails.
   */
  async use<T>(timeoutMs: number, work: (engine: OcrEngine) => Promise<T>): Promise<T> {
    const worker = await this.take();
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new OcrTimeoutError(timeoutMs)), timeoutMs);
    });
    const engine = engineOf(worker);
    try {
      const result = await Promise.race([work(engine), timeout]);
      await Promise.race([engine.restore(), timeout]);
      this.give(worker);
      return result;
    } catch (error) {
      // The engine's state is unknown after a time-out or a crash: replace it rather than reuse it.
      this.started -= 1;
      void worker.terminate().catch(() => {});
      this.wakeNext();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async take(): Promise<Worker> {
    if (this.closed) throw new Error("The image reader is shut down");
    clearTimeout(this.idleTimer);
    const ready = this.idle.pop();
    if (ready) return ready;
    if (this.started < this.size) {
      this.started += 1;
      try {
        return await startEngine();
      } catch (error) {
        this.started -= 1;
        throw error;
      }
    }
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  private give(worker: Worker): void {
    const next = this.waiting.shift();
    if (next) return next.resolve(worker);
    this.idle.push(worker);
    // Every engine idle: they are ended together once the pool has had nothing to do for a while.
    if (this.idle.length === this.started) {
      clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => void this.endIdleEngines(), this.idleMs);
      this.idleTimer.unref();
    }
  }

  private async endIdleEngines(): Promise<void> {
    const engines = this.idle.splice(0);
    this.started -= engines.length;
    await Promise.all(engines.map((w) => w.terminate().catch(() => {})));
  }

  /** A waiter whose engine was lost gets a fresh one, or the reason there is none. */
  private wakeNext(): void {
    const next = this.waiting.shift();
    if (!next) return;
    this.started += 1;
    startEngine().then(next.resolve, (error: unknown) => {
      this.started -= 1;
      next.reject(error);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.idleTimer);
    await this.endIdleEngines();
  }
}
