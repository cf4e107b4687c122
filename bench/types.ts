import type { Browser } from 'playwright-core';
import type { BareApp } from './bareApp';

/** One number a figure measured; `baseline` is the same number for the bare Expo app, where there is one. */
export interface Measurement {
  name: string;
  value: number;
  unit: 'bytes' | 'ms' | 'req/s' | 'count' | 'percent';
  baseline?: number;
}

/**
 * A bench figure: a module in bench/figures/ exporting `figure`. `run` measures and gives its numbers;
 * it may throw, which marks this figure failed without stopping the others.
 */
export interface Figure {
  name: string;
  run(ctx: BenchContext): Promise<Measurement[]>;
}

/** What the bench offers every figure; everything is made on first use and shared for the run. */
export interface BenchContext {
  root: string;
  /** bench/out/, for anything a figure writes (ignored by git). */
  outDir: string;
  log(line: string): void;
  /** The app's web build in dist/, made fresh when its sources changed. */
  webBuild(): Promise<string>;
  /** The bare Expo + React Navigation + TanStack Query app, built in this run. */
  bareApp(): Promise<BareApp>;
  /** One headless Chromium for the run; figures open their own contexts. */
  browser(): Promise<Browser>;
  /** Serves a web build folder from an in-process local service; gives its address. */
  serveWeb(dir: string): Promise<string>;
  /** Runs when the bench ends, after every figure. */
  onCleanup(fn: () => Promise<void> | void): void;
}
