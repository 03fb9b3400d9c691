/**
 * The first page as Lighthouse scores it, on its default mobile preset (a mid-range phone on a
 * slow 4G line, simulated), for the app served by the demo stack and for the bare Expo app
 * (bareApp.ts) built and served the same way, in one headless chromium, in turn. Each run starts
 * with the site's storage cleared, as a first visit; figures are medians over the rounds, ratios
 * the medians of the rounds' own ratios.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { launch as launchChrome, type LaunchedChrome } from 'chrome-launcher';

import type { Stack } from '../../demo/server';
import { chromiumPath } from '../../e2e/harness';
import { BARE_BASELINE, serveAppBesideBare, type Served } from './bareApp';
import { inTurn, median, pairedMedians, type BenchRow } from './types';

const ROUNDS = 5;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Audit {
  performance: number;
  interactiveMs: number;
  blockingMs: number;
  paintMs: number;
  scores: Record<(typeof CATEGORIES)[number], number>;
}

async function audit(port: number, url: string): Promise<Audit> {
  // Lighthouse is published as ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'silent',
    onlyCategories: [...CATEGORIES],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { audits, categories, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
  const figure = (id: string) => {
    const value = audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse measured no ${id} on ${url}`);
    return value;
  };
  const scores = Object.fromEntries(
    CATEGORIES.map((category) => [category, categories[category]?.score ?? NaN]),
  ) as Audit['scores'];
  return {
    performance: scores.performance,
    interactiveMs: figure('interactive'),
    blockingMs: figure('total-blocking-time'),
    paintMs: figure('largest-contentful-paint'),
    scores,
  };
}

export const rows = async (): Promise<BenchRow[]> => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'lighthouse-bench-'));
  const started: { stack?: Stack; bare?: Served } = {};
  let chrome: LaunchedChrome | null = null;
  try {
    const { stack, bare } = await serveAppBesideBare(scratch, started);
    const profile = path.join(scratch, 'profile');
    mkdirSync(profile);
    chrome = await launchChrome({
      chromePath: chromiumPath(),
      userDataDir: profile,
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        // As root the sandbox cannot start.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
      logLevel: 'silent',
    });
    const [port, appUrl, bareUrl] = [chrome.port, stack.url, bare.url];
    // One of each first, so that no round pays for the browser's or the server's first start.
    await audit(port, appUrl);
    await audit(port, bareUrl);
    const rounds = await inTurn(
      ROUNDS,
      () => audit(port, appUrl),
      () => audit(port, bareUrl),
    );
    const paired = (figure: (audit: Audit) => number) => {
      const medians = pairedMedians(
        rounds.map((round) => ({ value: figure(round.value), baseline: figure(round.baseline) })),
      );
      return { value: medians.value, baselineValue: medians.baseline, ratio: medians.ratio };
    };
    const baseline = `${BARE_BASELINE}, its first page`;
    const scoreLine = (who: string, audits: Audit[]) =>
      `${who}: ${CATEGORIES.map(
        (category) => `${category} ${median(audits.map((one) => one.scores[category])).toFixed(2)}`,
      ).join(', ')}`;
    return [
      {
        name: 'Lighthouse: performance score of the sign-in page (mobile)',
        ...paired((one) => one.performance),
        unit: '',
        baseline,
        note: `higher is better; the target is at least the bare app's score less 0.05; median of ${ROUNDS} runs of each, in turn`,
        details: {
          title: 'Lighthouse scores of the sign-in page (medians)',
          lines: [
            scoreLine(
              'the app',
              rounds.map((round) => round.value),
            ),
            scoreLine(
              'the bare app',
              rounds.map((round) => round.baseline),
            ),
          ],
        },
      },
      {
        name: 'Lighthouse: time to interactive of the sign-in page (mobile)',
        ...paired((one) => one.interactiveMs),
        unit: 'ms',
        baseline,
        note: `simulated slow 4G and a four times slower processor; the target is at most 1.3×`,
      },
      {
        name: 'Lighthouse: total blocking time of the sign-in page (mobile)',
        ...paired((one) => one.blockingMs),
        unit: 'ms',
        baseline,
      },
      {
        name: 'Lighthouse: largest contentful paint of the sign-in page (mobile)',
        ...paired((one) => one.paintMs),
        unit: 'ms',
        baseline,
      },
    ];
  } finally {
    chrome?.kill();
    await started.stack?.close();
    await started.bare?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
};
