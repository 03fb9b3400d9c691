/**
 * How well prices are read from price-board photos, in Chromium with the app's own reader: the
 * generated boards of scripts/boards (printed and LED, photographed badly on purpose), each read
 * once against a "last price" a few per cent off the board's, as a station's stored price is.
 * `BENCH_BOARDS` sets how many boards (24 by default); `BENCH_BOARD_WORDS=1` prints on stderr
 * the words read from each board, with their top, height and confidence, to see why one missed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { BOARD_READER_FILES } from '../../demo/webBuild';
import type { FuelKey, Prices } from '../../data/records';
import {
  boardLayouts,
  random,
  renderBoard,
  truthOf,
  setUpBoardFonts,
  type BoardLayout,
} from '../boards/boards';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import type { PageResult } from './boardReading.page';
import { median, type BenchRow } from './types';

const REPO = path.join(__dirname, '..', '..');
const BOARDS = Number(process.env.BENCH_BOARDS ?? 24);

/**
 * Content types by file extension. A path whose extension is not listed, such as the root page's
 * `/`, is sent as HTML.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.gz': 'application/octet-stream',
  '.jpg': 'image/jpeg',
};

/**
 * Serves the map's buffers by exact path, from memory. The promise resolves only once the server
 * listens, because port 0 lets the system choose the port and `rows` reads it from the server's
 * address.
 */
function serve(files: Map<string, Buffer>): Promise<Server> {
  const server = createServer((request, response) => {
    // A request's URL is only a path, so a placeholder origin is needed to parse it; the lookup
    // then ignores the query.
    const body = files.get(new URL(request.url ?? '/', 'http://x').pathname);
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    const type = TYPES[path.extname(request.url ?? '')] ?? TYPES['.html'];
    response.writeHead(200, { 'Content-Type': type }).end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The station's stored price beside the board's: within a few per cent, as after a week. */
function lastPrices(layout: BoardLayout, next: () => number): Partial<Prices> {
  // Each row takes one draw and is rounded to two decimals: a price of 6.00 with a draw of 0.25 is
  // multiplied by 0.975 and becomes 5.85.
  return Object.fromEntries(
    layout.rows.map((row) => [row.fuel, Math.round(row.price * (0.95 + next() * 0.1) * 100) / 100]),
  );
}

/**
 * One board's outcome. `filled` is `right` plus `wrong`; a price on the board that was not read is
 * in none of the three and shows only against `layout.rows.length`.
 */
interface Scored {
  layout: BoardLayout;
  right: number;
  wrong: number;
  filled: number;
  result: PageResult;
}

function score(layout: BoardLayout, result: PageResult): Scored {
  const truth = truthOf(layout);
  const read = Object.entries(result.reading.prices) as [FuelKey, number][];
  // Equality is exact, with no tolerance, and a price for a fuel the board does not have counts as
  // wrong. Three prices read from a board of four, one of them a cent off, give right 2, wrong 1,
  // filled 3.
  const right = read.filter(([fuel, value]) => truth[fuel] === value).length;
  return { layout, right, wrong: read.length - right, filled: read.length, result };
}

/**
 * An empty whole gives 0 instead of NaN, as when no field was filled.
 */
const percent = (part: number, whole: number) => (whole === 0 ? 0 : (100 * part) / whole);

export async function rows(): Promise<BenchRow[]> {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-boards-'));
  setUpBoardFonts(work);
  const layouts = boardLayouts(BOARDS);
  const files = new Map<string, Buffer>();
  // The reader's files are resolved as from the repository root and served under `/ocr/` on the
  // page's own origin.
  for (const { from, to } of BOARD_READER_FILES) {
    files.set(`/ocr/${to}`, readFileSync(require.resolve(from, { paths: [REPO] })));
  }
  // The bundle stays in memory, and the `iife` format lets a classic script tag run it, which puts
  // `readOne` on the page's window.
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'boardReading.page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
  });
  files.set('/page.js', Buffer.from(bundle.outputFiles[0].contents));
  files.set(
    '/',
    Buffer.from('<!doctype html><meta charset="utf-8"><script src="/page.js"></script>'),
  );
  // Boards are rendered one by one before the browser starts, so rendering takes no processor time
  // from the timed reads.
  for (const layout of layouts) files.set(`/boards/${layout.name}.jpg`, await renderBoard(layout));

  const server = await serve(files);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const scored: Scored[] = [];
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    // One generator serves all boards, so a board's last prices depend on how many rows came
    // before it; reordering the layouts changes them.
    const next = random(7);
    // The callback runs inside the page and cannot see this scope, so the address and prices are
    // passed as a serialised argument.
    const readOne = (layout: BoardLayout, last: Partial<Prices>) =>
      page.evaluate(
        ([address, prices]) =>
          (
            window as unknown as {
              readOne: (a: string, p: Partial<Prices>) => Promise<PageResult>;
            }
          ).readOne(address, prices),
        [`/boards/${layout.name}.jpg`, last] as const,
      );
    // The first read starts the worker and loads the model: a person pays it once per visit.
    await readOne(layouts[0], {});
    // Each read is awaited before the next begins, so the timings do not overlap.
    for (const layout of layouts) {
      scored.push(score(layout, await readOne(layout, lastPrices(layout, next))));
      if (process.env.BENCH_BOARD_WORDS) {
        const words = scored[scored.length - 1].result.words;
        const shown = words.map(
          (w) =>
            `${w.text}@${Math.round(w.top)}/${Math.round(w.height)}:${w.confidence?.toFixed(2)}`,
        );
        process.stderr.write(`${layout.name}: ${shown.join(' ')}\n`);
      }
    }
  } finally {
    // The browser goes first: the server's close waits for open connections, and the browser may
    // still hold some.
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
    rmSync(work, { recursive: true, force: true });
  }

  const of = (kind: BoardLayout['kind']) => scored.filter((s) => s.layout.kind === kind);
  // Prices are pooled over the boards, so a board with more rows weighs more: 3 of 3 and 1 of 5
  // give 4 of 8, 50%, not the 60% mean of the two.
  const share = (list: Scored[]) =>
    percent(
      list.reduce((sum, s) => sum + s.right, 0),
      list.reduce((sum, s) => sum + s.layout.rows.length, 0),
    );
  const filled = scored.reduce((sum, s) => sum + s.filled, 0);
  const wrong = scored.reduce((sum, s) => sum + s.wrong, 0);
  // A board is whole only if all its rows were read right and nothing was filled in beyond them.
  const whole = scored.filter((s) => s.wrong === 0 && s.right === s.layout.rows.length).length;
  const readMs = median(scored.map((s) => s.result.readMs));
  const compressMs = median(scored.map((s) => s.result.compressMs));
  const misses = scored
    .filter((s) => s.wrong > 0 || s.right < s.layout.rows.length)
    .map((s) => {
      const truth = truthOf(s.layout);
      const read = s.result.reading.prices;
      // Fuels from both sides are joined, so a price read for a fuel the board lacks is listed
      // too. A missed diesel price of 6.29 would show as `diesel 6.29 read -`, an invented one
      // with the dash first.
      const fuels = [...new Set([...Object.keys(truth), ...Object.keys(read)])] as FuelKey[];
      const cells = fuels
        .filter((fuel) => read[fuel] !== truth[fuel])
        .map((fuel) => `${fuel} ${truth[fuel] ?? '-'} read ${read[fuel] ?? '-'}`);
      return `${s.layout.name}: ${cells.join(', ')}`;
    });
  const higher = 'higher is better; the baseline is the target';
  return [
    {
      name: `board photos, printed: prices read right (${of('printed').length} boards)`,
      value: share(of('printed')),
      unit: '%',
      baseline: 'target',
      baselineValue: 90,
      note: higher,
    },
    {
      name: `board photos, LED: prices read right (${of('led').length} boards)`,
      value: share(of('led')),
      unit: '%',
      baseline: 'target',
      baselineValue: 75,
      note: higher,
    },
    {
      name: `board photos: filled fields with a wrong value (of ${filled})`,
      value: percent(wrong, filled),
      unit: '%',
      baseline: 'target (at most)',
      baselineValue: 1,
    },
    {
      name: 'board photos: boards with every price right',
      value: percent(whole, scored.length),
      unit: '%',
      baseline: 'every board',
      baselineValue: 100,
      note: 'higher is better',
    },
    {
      name: 'board photo read in the browser (warm worker, median)',
      value: readMs,
      unit: 'ms',
      baseline: "the photo's compression step",
      baselineValue: compressMs,
      note: 'target: at most 3× the compression step',
      details: misses.length > 0 ? { title: 'Boards not read whole', lines: misses } : undefined,
    },
  ];
}
