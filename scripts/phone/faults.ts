// Faults put into the app one at a time, to see that the engine tier catches
// each: `npx tsx scripts/phone/faults.ts [name…]`. Every fault is a small edit
// of the app's sources in a scratch copy of the project, exported for both
// phones and walked as `npm test` walks them; a fault the tier passes is
// reported as missed. A fault whose source text no longer exists is stale:
// mend its edit when the code it breaks has moved. This is a tool, not a
// test: it takes a few minutes and prints what it finds.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { engineTier } from '../../engine-tier/tier';
import { exportPhone, type Phone } from './export';

const root = resolve(__dirname, '../..');

type Fault = {
  name: string;
  /** The rule or walk that should catch it. */
  caughtBy: string;
  edits: { file: string; from: string; to: string }[];
};

const edit = (file: string, from: string, to: string) => ({ file, from, to });

export const FAULTS: Fault[] = [
  {
    name: 'a throw on the engine right after a game account is saved',
    caughtBy: "the game account walk's reloaded list (a typed word meets no wait)",
    edits: [
      edit(
        'src/games/games-page.tsx',
        '      await reload();\n    } catch {',
        "      if (globalThis.HermesInternal) throw new Error('only on the phone');\n      await reload();\n    } catch {",
      ),
    ],
  },
  {
    name: 'a throw on the engine right after a ticket is sent',
    caughtBy: "the support walk's reloaded list",
    edits: [
      edit(
        'src/support/ticket-page.tsx',
        '      await reload();\n    } catch (failure) {',
        "      if (globalThis.HermesInternal) throw new Error('only on the phone');\n      await reload();\n    } catch (failure) {",
      ),
    ],
  },
  {
    name: 'a refusal without a message shown as its record',
    caughtBy: 'the failure walks and the rule against "[object Object]"',
    edits: [edit('src/api/api.ts', "  return 'error';", '  return String(value);')],
  },
  {
    name: "the tournament's entry line pushed to the other side by its box",
    caughtBy: 'the side-by-box rule',
    edits: [
      edit(
        'src/events/tournament-page.tsx',
        '<Txt testID="tournament-entry">',
        '<Txt testID="tournament-entry" style={{ alignSelf: \'flex-end\' }}>',
      ),
    ],
  },
  {
    name: 'the wallet reads a label in the language of its first render',
    caughtBy: 'the language switched on the wallet, and the English-screen rule',
    edits: [
      edit(
        'src/wallet/wallet-page.tsx',
        "<VxButton label={t('درخواست برداشت', 'Request withdrawal')} onTap={withdraw} />",
        "<VxButton label={require('react').useState(() => t('درخواست برداشت', 'Request withdrawal'))[0]} onTap={withdraw} />",
      ),
    ],
  },
  {
    name: 'a render loop on opening the alerts',
    caughtBy: 'the bounds of commits per interaction and per gesture',
    edits: [
      edit(
        'src/main/alerts-page.tsx',
        'export function AlertsPage() {\n  useEnglish();',
        "export function AlertsPage() {\n  useEnglish();\n  const [spins, setSpins] = require('react').useState(0);\n  require('react').useEffect(() => {\n    if (spins < 40) setSpins(spins + 1);\n  });",
      ),
    ],
  },
  {
    name: 'a wallet effect that loads again after every render',
    caughtBy: 'the rule of one request per load',
    edits: [
      edit(
        'src/wallet/wallet-page.tsx',
        '    // eslint-disable-next-line react-hooks/exhaustive-deps\n  }, []);',
        '    // eslint-disable-next-line react-hooks/exhaustive-deps\n  });',
      ),
    ],
  },
  {
    name: "a spinner left turning beside Hokm's failure line",
    caughtBy: 'the settled-screen rule',
    edits: [
      edit(
        'src/hokm/hokm-page.tsx',
        '          صفحه حکم باز نشد\n        </Txt>',
        "          صفحه حکم باز نشد\n        </Txt>\n        {require('react').createElement(require('react-native').ActivityIndicator)}",
      ),
    ],
  },
  {
    name: "Persian digits in the dashboard's level",
    caughtBy: 'the digits rule',
    edits: [
      edit(
        'src/home/home-page.tsx',
        "{`${t('سطح', 'Lv.')} ${me.level}`}",
        "{`${t('سطح', 'Lv.')} ${String(me.level).replace(/\\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!)}`}",
      ),
    ],
  },
  {
    name: 'a Persian notice left untranslated in the English wallet',
    caughtBy: 'the English-screen rule',
    edits: [
      edit(
        'src/wallet/wallet-page.tsx',
        "'The gateway opened. Balance is added after it confirms.'",
        "'درگاه باز شد. موجودی بعد از تأیید اضافه می‌شود.'",
      ),
    ],
  },
  {
    name: "the shell's header drawn under the status bar",
    caughtBy: 'the safe-area rule',
    edits: [
      edit(
        'src/main/shell-page.tsx',
        "<SafeAreaView edges={['top', 'left', 'right']}",
        "<SafeAreaView edges={['left', 'right']}",
      ),
    ],
  },
  {
    name: 'a token never written to the store',
    caughtBy: 'the starts after sign-in',
    edits: [
      edit(
        'src/api/api.ts',
        '    Api.current = token;\n    await Api.store.set(TOKEN_KEY, token);',
        '    Api.current = token;',
      ),
    ],
  },
  {
    name: 'list items that repeat a key',
    caughtBy: 'the keys rule',
    edits: [
      edit(
        'src/matches/load-list.tsx',
        'keyExtractor={(_item, index) => String(index)}',
        "keyExtractor={() => 'row'}",
      ),
    ],
  },
  {
    name: 'a text that keeps the writing direction of Persian',
    caughtBy: 'the direction rule, once the language is switched',
    edits: [
      edit(
        'src/home/home-page.tsx',
        '<Txt size={12} color={colors.muted} testID="home-level">',
        '<Txt size={12} color={colors.muted} testID="home-level" style={{ writingDirection: \'rtl\' }}>',
      ),
    ],
  },
  {
    name: "the wordmark's language button grown without its cap",
    caughtBy: 'the rule that a one-line text must fit',
    edits: [edit('src/ui/vx-header.tsx', 'const LANGUAGE_CAP = 1.5;', 'const LANGUAGE_CAP = 3;')],
  },
  {
    name: "the profile's username on a line that does not shrink",
    caughtBy: 'the broken-word rule on the data at its longest',
    edits: [
      edit(
        'src/profile/profile-page.tsx',
        '<Txt bold size={20} numberOfLines={1} adjustsFontSizeToFit>',
        '<Txt bold size={20}>',
      ),
    ],
  },
  {
    name: "a sheet's last row on the gesture bar",
    caughtBy: 'the safe-area rule',
    edits: [
      edit(
        'src/ui/choice-sheet.tsx',
        '{ paddingBottom: SHEET_PADDING + bottom }',
        '{ paddingBottom: SHEET_PADDING }',
      ),
    ],
  },
  {
    name: 'an unreadable earlier token entry that signs the player out',
    caughtBy: 'the start whose earlier entry cannot be read',
    edits: [
      edit(
        'src/platform/secure-store.ts',
        '    const [now, before] = await Promise.all([read(key, options), read(key, earlier)]);',
        '    const [now, before] = await Promise.all([SecureStore.getItemAsync(key, options), SecureStore.getItemAsync(key, earlier)]).then(([a, b]) => [{ value: a }, { value: b }] as const);',
      ),
    ],
  },
  {
    name: "the earlier version's token left where it was at the first start",
    caughtBy: 'the first start after an update, and what it stores',
    edits: [
      edit(
        'src/platform/secure-store.ts',
        '        await SecureStore.setItemAsync(key, before.value, options);\n        await SecureStore.deleteItemAsync(key, earlier);',
        '        void 0;',
      ),
    ],
  },
  {
    name: "a tournament's refused join shown nowhere",
    caughtBy: 'the failure walk of the tournament',
    edits: [
      edit('src/events/tournament-page.tsx', 'setMessage(failureText(failure))', 'void failure'),
    ],
  },
  {
    name: 'a request without the token',
    caughtBy: 'the token rule',
    edits: [
      edit(
        'src/api/api.ts',
        "headers: { 'Content-Type': 'application/json', ...Api.authHeaders() },",
        "headers: { 'Content-Type': 'application/json', ...(path === '/wallet' ? {} : Api.authHeaders()) },",
      ),
    ],
  },
  {
    name: 'a swallowed back key on a pushed screen',
    caughtBy: 'every walk that leaves a pushed screen',
    edits: [
      edit(
        'src/hokm/hokm-page.tsx',
        'export function HokmPage() {',
        "export function HokmPage() {\n  require('react').useEffect(() => {\n    const sub = require('react-native').BackHandler.addEventListener('hardwareBackPress', () => true);\n    return () => sub.remove();\n  }, []);",
      ),
    ],
  },
];

type Outcome = { fault: Fault; verdict: 'caught' | 'missed' | 'stale' | 'broken'; detail: string };

/** Copies the project without its outputs, node_modules linked, and applies the fault. */
function scratchWith(fault: Fault): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'quintrove-fault-'));
  const skip = new Set([
    'node_modules',
    '.phone',
    '.e2e',
    'dist',
    '.git',
    'test-results',
    'playwright-report',
  ]);
  cpSync(root, dir, {
    recursive: true,
    filter: (source) => !skip.has(source.slice(root.length + 1).split('/')[0]!),
  });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  for (const { file, from, to } of fault.edits) {
    const path = join(dir, file);
    const text = readFileSync(path, 'utf8');
    if (!text.includes(from)) {
      rmSync(dir, { recursive: true, force: true });
      return null;
    }
    writeFileSync(path, text.replace(from, to));
  }
  return dir;
}

async function tryFault(fault: Fault): Promise<Outcome> {
  const dir = scratchWith(fault);
  if (!dir) return { fault, verdict: 'stale', detail: 'its source text is gone' };
  try {
    const platforms: Phone[] = ['android', 'ios'];
    const out = (platform: Phone) => join(dir, '.phone', platform);
    const exported = await Promise.all(platforms.map((p) => exportPhone(dir, p, out(p))));
    const failed = exported.find((run) => run.status !== 0);
    if (failed)
      return {
        fault,
        verdict: 'broken',
        detail: `the export failed: ${failed.stderr.slice(-300)}`,
      };
    const tier = await engineTier(out, join(dir, '.phone', 'engine'));
    if (!tier.ran) return { fault, verdict: 'broken', detail: tier.reason };
    return tier.problems.length
      ? {
          fault,
          verdict: 'caught',
          detail: `${tier.problems.length} faults; first: ${tier.problems[0]!.slice(0, 300)}`,
        }
      : { fault, verdict: 'missed', detail: 'every walk passed' };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const faults = wanted.length
    ? FAULTS.filter((fault) => wanted.some((name) => fault.name.includes(name)))
    : FAULTS;
  const side = Math.max(1, Math.min(3, Math.floor(availableParallelism() / 3)));
  const outcomes: Outcome[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: side }, async () => {
      while (next < faults.length) {
        const fault = faults[next++]!;
        const outcome = await tryFault(fault);
        outcomes.push(outcome);
        process.stdout.write(
          `${outcome.verdict.toUpperCase()}: ${fault.name} (${fault.caughtBy}): ${outcome.detail}\n`,
        );
      }
    }),
  );
  const caught = outcomes.filter((outcome) => outcome.verdict === 'caught').length;
  process.stdout.write(`\n${caught} of ${outcomes.length} faults caught\n`);
  process.exit(caught === outcomes.length ? 0 : 1);
}

if (require.main === module) {
  main().catch((failure: unknown) => {
    process.stderr.write(`${failure instanceof Error ? failure.stack : String(failure)}\n`);
    process.exit(1);
  });
}
