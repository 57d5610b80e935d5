import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { buildHost } from '../engine-tier/build-host';
import { exportedBundle, findEngine, runEngine } from '../engine-tier/engine';
import type { NodeSnapshot } from '../engine-tier/host/protocol';
import { loadLayout } from '../engine-tier/layout';
import { describe as frame } from '../engine-tier/layout/rules';
import { type Box, layOut } from '../engine-tier/layout/yoga';
import { answers, appConfig } from '../engine-tier/walks';
import { expect, test } from './support/scripted';

// The layout pass of the engine tier (engine-tier/layout) measured
// against a browser: the sign-in screen the Android bundle commits on the
// phone's engine, laid out by the model at 360 × 640 dp with no insets, box
// for box against what Chromium lays out from the web build at the same size.

const root = resolve(__dirname, '..');
const android = join(root, '.phone/android');
const engine = findEngine();
const exported = existsSync(join(android, '_expo/static/js/android'));
const missing = !engine
  ? 'no phone engine'
  : !exported
    ? 'no Android export in .phone/android (npm run test:phone makes it)'
    : null;

const SIZE = { width: 360, height: 640 };
/** Within a dp, box for box. */
const CLOSE = 1;

/** The sign-in screen's trees on the phone's engine: Persian, then English after EN. */
async function phoneTrees(): Promise<{ fa: NodeSnapshot[]; en: NodeSnapshot[] }> {
  const work = join(root, '.phone/layout-model');
  mkdirSync(work, { recursive: true });
  const host = await buildHost(work);
  const run = await runEngine(engine!, host, exportedBundle(android, 'android').hbc, {
    platform: 'android',
    secureStore: {},
    answers: answers(),
    steps: [
      { wait: ['دریافت کد'] },
      { settle: 500 },
      { tap: { label: 'EN' } },
      { wait: ['Get code'] },
    ],
    appConfig: appConfig(),
    trees: true,
  });
  const trees = run.result?.trees ?? [];
  const shows = (roots: NodeSnapshot[], text: string) =>
    JSON.stringify(roots).includes(`"${text}"`);
  const fa = trees.filter((roots) => shows(roots, 'دریافت کد')).pop();
  const en = trees.filter((roots) => shows(roots, 'Get code')).pop();
  if (!fa || !en)
    throw new Error(
      `the sign-in screen never committed: ${run.stderr} ${JSON.stringify(run.result?.steps ?? run.status)}`,
    );
  return { fa, en };
}

/**
 * The boxes to compare: each view with a label (controls and fields) by its
 * label, and each text by its text, those inside controls too, whose width is
 * the text's own.
 */
function named(boxes: Box[]): { name: string; label: boolean; box: Box }[] {
  const found: { name: string; label: boolean; box: Box }[] = [];
  const walk = (box: Box) => {
    const label = box.node.props.accessibilityLabel ?? box.node.props['aria-label'];
    if (typeof label === 'string' && label) found.push({ name: label, label: true, box });
    if (box.text && box.node.type === 'RCTText' && box.text.value.trim()) {
      found.push({ name: box.text.value, label: false, box });
    }
    box.children.forEach(walk);
  };
  boxes.forEach(walk);
  return found;
}

async function browserBox(page: Page, name: string, label: boolean) {
  const locator = label
    ? page.locator(`[aria-label="${name}"]`).first()
    : page.getByText(name, { exact: true }).first();
  return locator.boundingBox();
}

test.skip(!!missing && !process.env.CI, `the layout model is not compared: ${missing}`);

test('the sign-in screen as the layout model lays it out agrees with Chromium within a dp, in both languages', async ({
  page,
  api,
}) => {
  if (missing) throw new Error(`the layout model cannot be compared in CI: ${missing}`);
  await loadLayout();
  const trees = await phoneTrees();
  api.on('GET /auth/options', { body: { mode: 'both' } });
  await page.setViewportSize(SIZE);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'دریافت کد' })).toBeVisible();
  const device = { ...SIZE, density: 3, insets: { top: 0, bottom: 0, left: 0, right: 0 } };

  for (const language of ['fa', 'en'] as const) {
    if (language === 'en') {
      await page.getByRole('button', { name: 'EN' }).click();
      await expect(page.getByRole('button', { name: 'Get code' })).toBeVisible();
    }
    const laidOut = named(layOut(trees[language], device, { scale: 1, curve: 'linear' }));
    expect(laidOut.length).toBeGreaterThan(8);
    const apart: string[] = [];
    for (const { name, label, box } of laidOut) {
      const web = await browserBox(page, name, label);
      if (!web) {
        apart.push(`${language}: ${name} is not on the web page`);
        continue;
      }
      const off = Math.max(
        Math.abs(web.x - box.x),
        Math.abs(web.y - box.y),
        Math.abs(web.width - box.width),
        Math.abs(web.height - box.height),
      );
      if (off > CLOSE) {
        apart.push(
          `${language}: ${JSON.stringify(name)} at ${frame(box)} in the model, at ${frame(web)} in Chromium`,
        );
      }
    }
    expect(apart).toEqual([]);
  }
});
