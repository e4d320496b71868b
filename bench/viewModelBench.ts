// Times the view model's per-keystroke work on large boards: the filtered list, the dashboard
// counts and a search-text change with its selection repair. Prints medians, writes
// bench/results/viewModel.json.
import type { LostFoundRepository } from '../src/features/lost-found/data/LostFoundRepository';
import {
  ClaimStatus,
  ItemCategory,
  ItemStatus,
  ItemType,
  type LostFoundItem,
} from '../src/features/lost-found/models/lostFoundModels';
import { LostFoundViewModel } from '../src/features/lost-found/viewmodels/LostFoundViewModel';
import { aClaim, anActivity, aReport } from '../src/testing/reports';
import { median, reportedFigure, writeResults } from './figures';

// 200,000 as well: from 10,000 to 100,000 the boards outgrow the processor caches, so the step
// from 100,000 to 200,000 is the one that shows the work growing in step with the reports.
const sizes = [10_000, 100_000, 200_000];
const frameMilliseconds = 16;

const words = ['Dompet', 'Kunci', 'Laptop', 'Payung', 'Jaket', 'KTP', 'Botol', 'Tas', 'Helm'];
const places = ['Kantin', 'Perpustakaan', 'Aula', 'Parkiran', 'Gedung B', 'Lab Komputer'];
const people = ['Ayu', 'Budi', 'Citra', 'Dewi', 'Eko', 'Fajar'];

// A fixed sequence, so every run times the same boards.
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state;
  };
}

function board(size: number): LostFoundItem[] {
  const next = sequence(size);
  const pick = <T>(values: readonly T[]): T => values[next() % values.length] as T;
  return Array.from({ length: size }, (_, index) => {
    const claimed = next() % 3 === 0;
    return aReport({
      id: String(index + 1).padStart(6, '0'),
      userId: `user-${next() % 50}`,
      title: `${pick(words)} ${pick(words).toLowerCase()} nomor ${index}`,
      type: pick(ItemType.members),
      category: pick(ItemCategory.members),
      location: pick(places),
      description: `Ditemukan dekat ${pick(places)}, warna ${pick(['hitam', 'biru', 'merah'])}.`,
      reportedBy: pick(people),
      status: pick(ItemStatus.members),
      claim: claimed
        ? aClaim({ claimantName: pick(people), status: pick(ClaimStatus.members) })
        : null,
      activities: [anActivity({ actor: pick(people) })],
    });
  });
}

function loadingOnly(items: LostFoundItem[]): LostFoundRepository {
  const refuse = () => Promise.reject(new Error('not used by the benchmark'));
  return {
    loadItems: () => Promise.resolve({ items, unreadable: 0 }),
    readyItems: () => null,
    addReport: refuse,
    updateReport: refuse,
    deleteReport: refuse,
    changeStatus: refuse,
    submitClaim: refuse,
    resolveClaim: refuse,
  };
}

function time(runs: number, work: (run: number) => void): number {
  for (let run = 0; run < Math.min(runs, 10); run += 1) work(run);
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    work(run);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

type Result = { size: number; case: string; medianMilliseconds: number; runs: number };

// What the main screen does for one typed character: change the text, then redraw.
function keystroke(viewModel: LostFoundViewModel, text: string): void {
  viewModel.setQuery(text);
  void viewModel.filteredItems;
  void viewModel.selectedItem;
  void viewModel.metrics;
}

async function measure(size: number): Promise<Result[]> {
  const viewModel = new LostFoundViewModel(loadingOnly(board(size)));
  await viewModel.loadItems();
  const runs = size <= 10_000 ? 201 : 31;
  // A text no report holds makes every one of the seven searched texts be read: the worst case.
  const unmatched = ['zq', 'zzq', 'zzzq'];
  const typed = ['k', 'ku', 'kun', 'kunc', 'kunci'];
  const cases: { name: string; prepare?: () => void; work: (run: number) => void }[] = [
    {
      name: 'filteredItems, text matching nothing',
      prepare: () => viewModel.setQuery('zzq'),
      work: () => void viewModel.filteredItems,
    },
    {
      name: 'filteredItems, no text',
      prepare: () => viewModel.setQuery(''),
      work: () => void viewModel.filteredItems,
    },
    { name: 'metrics', work: () => void viewModel.metrics },
    {
      name: 'setQuery with selection repair',
      work: (run) => {
        // Select the last report, so the repair must look through the whole filtered list.
        const last = viewModel.items.at(-1);
        if (last) viewModel.selectItem(last);
        viewModel.setQuery(typed[run % typed.length] as string);
      },
    },
    {
      name: 'keystroke (setQuery, filteredItems, selectedItem, metrics), typing "kunci"',
      work: (run) => keystroke(viewModel, typed[run % typed.length] as string),
    },
    {
      name: 'keystroke, text matching nothing',
      work: (run) => keystroke(viewModel, unmatched[run % unmatched.length] as string),
    },
  ];
  const results: Result[] = [];
  for (const { name, prepare, work } of cases) {
    prepare?.();
    results.push({ size, case: name, medianMilliseconds: time(runs, work), runs });
  }
  viewModel.dispose();
  return results;
}

async function main(): Promise<void> {
  const results: Result[] = [];
  for (const size of sizes) results.push(...(await measure(size)));
  console.log('view model, median milliseconds');
  for (const result of results) {
    console.log(
      `  ${String(result.size).padStart(7)} reports  ${result.medianMilliseconds.toFixed(3).padStart(9)} ms  ${result.case}`,
    );
  }
  sizes.slice(1).forEach((size, index) => {
    const previous = sizes[index] as number;
    for (const result of results.filter((entry) => entry.size === size)) {
      const before = results.find((entry) => entry.size === previous && entry.case === result.case);
      const ratio = result.medianMilliseconds / (before?.medianMilliseconds ?? Number.NaN);
      console.log(`  ${size}/${previous} ratio ${ratio.toFixed(1)}  ${result.case}`);
    }
  });
  const keystroke = results.find(
    (entry) => entry.size === 10_000 && entry.case === 'keystroke, text matching nothing',
  );
  if (keystroke) {
    console.log(
      `  worst keystroke on 10,000 reports: ${keystroke.medianMilliseconds.toFixed(3)} ms of a ${frameMilliseconds} ms frame`,
    );
  }
  const figures = keystroke
    ? [
        reportedFigure(
          'view model keystroke, 10,000 reports (text matching nothing)',
          keystroke.medianMilliseconds,
          'ms',
        ),
      ]
    : [];
  writeResults('viewModel', figures, { results });
}

void main();
