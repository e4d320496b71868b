// What every benchmark hands to the table: one row per figure, with the baseline measured beside
// it in the same run, and each benchmark's own details kept beside its rows.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

export type Figure = {
  figure: string;
  value: number;
  unit: string;
  /** Measured in the same run; null where the goal is a size or a count. */
  baseline: number | null;
  ratio: number | null;
  /** The goal in words; null for a figure only reported. */
  goal: string | null;
  met: boolean | null;
  /** How far the value may be off, where runs were taken until it was known well enough. */
  spread?: string;
};

export const resultsFolder = join(__dirname, 'results');

export function median(values: number[]): number {
  return quantile(values, 0.5);
}

/** The value at `at` (0…1) of the sorted values, interpolated between neighbours. */
export function quantile(values: number[], at: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const place = (sorted.length - 1) * at;
  const below = sorted[Math.floor(place)] as number;
  const above = sorted[Math.ceil(place)] as number;
  return below + (above - below) * (place - Math.floor(place));
}

export const round = (value: number, digits = 1) => Number(value.toFixed(digits));

/** A figure whose goal is a ratio to its baseline of at most `most`. */
export function ratioFigure(
  figure: string,
  value: number,
  unit: string,
  baseline: number,
  most: number,
): Figure {
  const ratio = value / baseline;
  return {
    figure,
    value: round(value),
    unit,
    baseline: round(baseline),
    ratio: round(ratio, 2),
    goal: `at most ${most}x the baseline`,
    met: ratio <= most,
  };
}

/** A figure with a goal on its own value: `at most` or `at least` a limit. */
export function limitFigure(
  figure: string,
  value: number,
  unit: string,
  limit: { most?: number; least?: number },
  baseline: number | null = null,
): Figure {
  const { most, least } = limit;
  const met = (most === undefined || value <= most) && (least === undefined || value >= least);
  return {
    figure,
    value: round(value),
    unit,
    baseline: baseline === null ? null : round(baseline),
    ratio: baseline === null ? null : round(value / baseline, 2),
    goal: most !== undefined ? `at most ${most} ${unit}` : `at least ${least} ${unit}`,
    met,
  };
}

/** A figure only reported, with an optional baseline beside it. */
export function reportedFigure(
  figure: string,
  value: number,
  unit: string,
  baseline: number | null = null,
): Figure {
  return {
    figure,
    value: round(value),
    unit,
    baseline: baseline === null ? null : round(baseline),
    ratio: baseline === null ? null : round(value / baseline, 2),
    goal: null,
    met: null,
  };
}

/** Writes a benchmark's rows and details to bench/results/<name>.json for the run to collect. */
export function writeResults(name: string, figures: Figure[], details: unknown): void {
  mkdirSync(resultsFolder, { recursive: true });
  const machine = { cpus: cpus().length, cpuModel: cpus()[0]?.model ?? '', node: process.version };
  writeFileSync(
    join(resultsFolder, `${name}.json`),
    `${JSON.stringify({ date: new Date().toISOString(), machine, figures, details }, null, 2)}\n`,
  );
}
