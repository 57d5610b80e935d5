import { readFileSync } from 'node:fs';

import { chromiumFlags } from '../chromium';

/** The installed Lighthouse's version. */
export function lighthouseVersion(): string {
  const path = require.resolve('lighthouse/package.json');
  return (JSON.parse(readFileSync(path, 'utf8')) as { version: string }).version;
}

/** Lighthouse's scores (0 to 100) and the paint figures behind the performance score. */
export type Audit = {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Milliseconds, as Lighthouse simulates them on its mobile profile. */
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
};

/**
 * Runs Lighthouse on `url` in the system's Chromium with its default mobile
 * profile (a mid-range phone on a slow 4G network, simulated throttling), as a
 * player's phone meets the page, and returns the scores.
 */
export async function lighthouse(url: string, chromiumPath: string): Promise<Audit> {
  const { launch } = await import('chrome-launcher');
  const { default: run } = await import('lighthouse');
  const flags = ['--headless=new', ...chromiumFlags];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath: chromiumPath, chromeFlags: flags, logLevel: 'error' });
  try {
    const result = await run(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? Number.NaN) * 100);
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
  }
}
