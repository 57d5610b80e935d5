// The phone checks of `npm test`: a prebuild in a scratch folder, judged for
// the permissions and usage texts it would ship, and the Android and iOS
// release exports (into .phone/), judged for web code that reached them and for
// the weight of their fonts. The three run side by side. Then both exports run
// as shipped on the phone's JavaScript engine (engine-tier/tier.ts); without
// the engine that tier says so loudly and is skipped, and in CI that fails.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import {
  bundleSources,
  exportPhone,
  fontBudget,
  phoneFigures,
  twinProblems,
  webTwin,
  type Phone,
} from './phone/export';
import { faultSummary } from '../engine-tier/summary';
import { engineTier } from '../engine-tier/tier';
import { prebuildCheck } from './phone/prebuild';

const root = resolve(__dirname, '..');
const bytes = (value: number) => `${value.toLocaleString('en')} B`;
const log = (line: string) => process.stdout.write(`phone: ${line}\n`);

function sourceTwins(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceTwins(path);
    return webTwin.test(entry.name) ? [relative(root, path)] : [];
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  const platforms: Phone[] = ['android', 'ios'];
  const out = (platform: Phone) => join(root, '.phone', platform);
  const [prebuild, ...exports] = await Promise.all([
    prebuildCheck(),
    ...platforms.map((platform) => exportPhone(root, platform, out(platform))),
  ]);
  const problems = [...prebuild.problems];
  const twins = sourceTwins(join(root, 'src'));

  platforms.forEach((platform, index) => {
    const ran = exports[index]!;
    if (ran.status !== 0) {
      problems.push(`the ${platform} export failed:\n${ran.stdout}${ran.stderr}`);
      return;
    }
    const figures = phoneFigures(out(platform), platform);
    log(
      `${platform} export (${(ran.ms / 1000).toFixed(0)} s): Hermes bundle ${bytes(figures.hermes)}, ` +
        `${figures.assetFiles} assets ${bytes(figures.assets)}, of which ${figures.fontFiles} fonts ${bytes(figures.fonts)}`,
    );
    problems.push(...twinProblems(platform, bundleSources(out(platform), platform), twins));
    if (platform === 'android' && figures.fonts > fontBudget) {
      problems.push(
        `the fonts of the Android export weigh ${bytes(figures.fonts)}, over ${bytes(fontBudget)}`,
      );
    }
  });
  log(`Android permissions: ${prebuild.android.join(', ') || 'none'}`);
  log(`iOS usage texts: ${prebuild.ios.join(', ') || 'none'}`);

  const exported = platforms.filter((_, index) => exports[index]!.status === 0);
  const tier = await engineTier(out, join(root, '.phone', 'engine'), exported);
  let engine = 'both bundles on the phone engine';
  if (!tier.ran) {
    engine = 'the engine tier did NOT run';
    const banner = '!'.repeat(72);
    process.stderr.write(
      `\n${banner}\n  NO PHONE ENGINE: the bundles did NOT run on the phone's engine.\n` +
        `  ${tier.reason}.\n${banner}\n\n`,
    );
    if (process.env.CI) problems.push(`the engine tier cannot run in CI: ${tier.reason}`);
  } else {
    for (const line of tier.lines) log(`engine: ${line}`);
    for (const [platform, modules] of Object.entries(tier.served) as [string, string[]][]) {
      log(
        `engine: native modules the ${platform} bundle asked for and the host served: ${modules.join(', ')}`,
      );
    }
    problems.push(...tier.problems.map((problem) => `engine: ${problem}`));
    log(`engine: ${tier.lines.length} runs in ${(tier.ms / 1000).toFixed(1)} s`);
  }

  if (problems.length) {
    // The whole list in a file, and each kind of fault told once.
    const file = join(root, '.phone', 'engine', 'problems.txt');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${problems.join('\n')}\n`);
    for (const line of faultSummary(problems, file)) process.stderr.write(`phone: FAIL ${line}\n`);
    process.exit(1);
  }
  log(
    `prebuild, both exports and ${engine} pass (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
}

main().catch((failure: unknown) => {
  process.stderr.write(`phone: ${failure instanceof Error ? failure.stack : String(failure)}\n`);
  process.exit(1);
});
