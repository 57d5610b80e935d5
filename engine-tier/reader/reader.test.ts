import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { Readout } from '../host/announce';
import type { ShadowNode } from '../host/fabric';
import type { NodeSnapshot, Phone } from '../host/protocol';
import { loadLayout } from '../layout/index';
import { LAYOUTS } from '../layout/platforms';
import { type Box, layOut } from '../layout/yoga';
import { read } from './read';
import { announceProblems, orderProblems, readingProblems } from './rules';
import { FIXED } from './tier';

before(loadLayout);

type Props = Record<string, unknown>;

function view(props: Props, ...children: NodeSnapshot[]): NodeSnapshot {
  return { type: 'RCTView', props, children };
}

/** A text as each platform commits it: accessible on iOS, as React Native's Text makes it there. */
function text(value: string, props: Props = {}): NodeSnapshot {
  return {
    type: 'RCTText',
    props: {
      fontFamily: 'Vazirmatn_400Regular',
      fontSize: 14,
      lineHeight: 22,
      accessible: true,
      ...props,
    },
    children: [{ type: 'RCTRawText', props: { text: value }, children: [] }],
  };
}

/** Hidden from readers, as `aria-hidden` commits on each platform. */
const unread = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  accessible: false,
};

function pressable(props: Props, ...children: NodeSnapshot[]): NodeSnapshot {
  return view(
    {
      accessible: true,
      onStartShouldSetResponder: true,
      collapsable: false,
      role: 'button',
      ...props,
    },
    ...children,
  );
}

function field(label: string): NodeSnapshot {
  return {
    type: 'AndroidTextInput',
    props: { accessibilityLabel: label, fontSize: 15, minHeight: 48 },
    children: [],
  };
}

/** A Persian screen (or English, given 'ltr'). */
function screen(children: NodeSnapshot[], direction = 'rtl'): NodeSnapshot[] {
  return [view({ flex: 1, direction }, ...children)];
}

/** A pushed screen of the stack under its title bar. */
function pushed(title: string, ...children: NodeSnapshot[]): NodeSnapshot[] {
  const shell: NodeSnapshot = { type: 'RNSScreen', props: { 'aria-hidden': true }, children: [] };
  const top: NodeSnapshot = {
    type: 'RNSScreen',
    props: {},
    children: [
      { type: 'RNSScreenStackHeaderConfig', props: { title }, children: [] },
      view({ flex: 1 }, ...children),
    ],
  };
  return screen([{ type: 'RNSScreenStack', props: { flex: 1 }, children: [shell, top] }]);
}

function tabs(container: Props, tab: (index: number) => Props, scroll = false): NodeSnapshot {
  const row = [0, 1].map((index) =>
    pressable(
      {
        role: 'tab',
        accessibilityLabel: `برگه ${index + 1}`,
        accessibilityState: { selected: index === 0 },
        ...tab(index),
      },
      text(`برگه ${index + 1}`),
    ),
  );
  if (!scroll) return view({ flexDirection: 'row', ...container }, ...row);
  return {
    type: 'AndroidHorizontalScrollView',
    props: { flexDirection: 'row', ...container },
    children: [view({ flexDirection: 'row', flexGrow: 1 }, ...row)],
  };
}

const data = new Set(['sara', 'AB12', 'LIVE']);

function boxesOf(tree: NodeSnapshot[], platform: Phone): Map<object, Box> {
  const map = new Map<object, Box>();
  const walk = (box: Box) => {
    map.set(box.node, box);
    box.children.forEach(walk);
  };
  const { devices, sizes } = LAYOUTS[platform];
  layOut(tree, devices[1]!, sizes[0]!).forEach(walk);
  return map;
}

const cases: {
  name: string;
  tree: NodeSnapshot[];
  /** Both platforms unless told. */
  on?: Phone[];
  /** The faults it must find, one problem each; none: it must pass. */
  faults?: RegExp[];
}[] = [
  {
    name: 'a row read against the reading direction',
    tree: screen([
      view(
        { flexDirection: 'row-reverse' },
        text('اول', { width: 60 }),
        text('دوم', { width: 60 }),
      ),
    ]),
    faults: [/reads "دوم" after "اول" on their line, though it stands to the right of it/],
  },
  {
    name: 'a row read right to left in Persian, and a row of cards read card by card',
    tree: screen([
      view({ flexDirection: 'row' }, text('اول', { width: 60 }), text('دوم', { width: 60 })),
      view(
        { flexDirection: 'row' },
        view({ flex: 1 }, text('4'), text('برد')),
        view({ flex: 1 }, text('7'), text('بازی')),
      ),
    ]),
  },
  {
    name: 'a line pinned to the top of the screen and read last',
    tree: screen([
      view({ height: 100 }),
      text('پایین'),
      text('بالا', { position: 'absolute', top: 0, right: 0, width: 80 }),
    ]),
    faults: [/reads "بالا" after "پایین", though it stands above it/],
  },
  {
    name: 'an English name on the Persian screen',
    tree: screen([pressable({ accessibilityLabel: 'Search', height: 48 })]),
    faults: [/the button "Search" is named in English on the Persian screen/],
  },
  {
    name: "names of data and of the texts both languages share, on the other language's screen",
    tree: screen([
      pressable({ accessibilityLabel: 'حساب من، sara', height: 48 }),
      pressable({ accessibilityLabel: 'EN', height: 48 }),
    ]),
  },
  {
    name: 'a Persian name on the English screen',
    tree: screen([pressable({ accessibilityLabel: 'اعلان', height: 48 })], 'ltr'),
    faults: [/the button "اعلان" is named in Persian on the English screen/],
  },
  {
    name: 'a row named by its code alone, hiding its status',
    tree: screen([
      pressable({ accessibilityLabel: 'AB12', height: 48 }, text('AB12'), text('LIVE')),
    ]),
    faults: [/"AB12" is all a reader hears of a view that shows "LIVE" too/],
  },
  {
    name: 'a row named by all it shows; a picker by its name and the choice it says',
    tree: screen([
      pressable({ accessibilityLabel: 'AB12، LIVE', height: 48 }, text('AB12'), text('LIVE')),
      pressable(
        { role: 'combobox', accessibilityLabel: 'بازی', accessibilityValue: { text: 'فیفا' } },
        text('فیفا'),
      ),
    ]),
    on: ['android'],
  },
  {
    name: 'a label drawn beside the field it names',
    tree: screen([text('موبایل'), field('موبایل')]),
    faults: [/reads "موبایل" twice, as text and as edit box/],
    on: ['android'],
  },
  {
    name: 'a label drawn beside its field, hidden from readers',
    tree: screen([text('موبایل', unread), field('موبایل')]),
    on: ['android'],
  },
  {
    name: 'a title under the title bar that says it',
    tree: pushed('مچ‌های من', text('مچ‌های من', { role: 'heading' })),
    faults: [/reads "مچ‌های من" twice/],
  },
  {
    name: 'tabs in a tab list, which VoiceOver has no trait for',
    tree: screen([tabs({ role: 'tablist', collapsable: false }, () => ({}))]),
    on: ['ios'],
    faults: [
      /the tab "برگه 1" is read without "tab", its place among its tabs/,
      /the tab "برگه 2" is read without "tab", its place among its tabs/,
    ],
  },
  {
    name: 'tabs in a tab bar that is flattened away with its trait',
    tree: screen([tabs({ accessibilityRole: 'tabbar' }, () => ({}))]),
    on: ['ios'],
    faults: [/"برگه 1" is read without "tab"/, /"برگه 2" is read without "tab"/],
  },
  {
    name: 'tabs in a tab bar kept a view of its own',
    tree: screen([tabs({ accessibilityRole: 'tabbar', collapsable: false }, () => ({}))]),
    on: ['ios'],
  },
  {
    name: 'tabs without a collection to count them in',
    tree: screen([
      tabs({ role: 'tablist' }, (index) => ({
        accessibilityCollectionItem: { columnIndex: index },
      })),
    ]),
    on: ['android'],
    faults: [
      /"برگه 1" is read without its place among its tabs/,
      /"برگه 2" is read without its place/,
    ],
  },
  {
    name: 'tabs in a scroll view that is their collection, one not saying whether it is chosen',
    tree: screen([
      tabs(
        { role: 'tablist', accessibilityCollection: { rowCount: 1, columnCount: 2 } },
        (index) => ({
          accessibilityCollectionItem: { columnIndex: index },
          ...(index === 1 ? { accessibilityState: {} } : {}),
        }),
        true,
      ),
    ]),
    on: ['android'],
    faults: [/the tab "برگه 2" is read without whether it is chosen/],
  },
  {
    name: 'a combo box, which VoiceOver has no trait for',
    tree: screen([pressable({ role: 'combobox', accessibilityLabel: 'بازی', height: 48 })]),
    on: ['ios'],
    faults: [/VoiceOver has no word for the role "combobox" of "بازی"/],
  },
  {
    name: "an avatar's letters read on their own",
    tree: screen([view({ width: 32, height: 32 }, text('sa'))]),
    faults: [/reads the drawn letters "sa" as a stop of their own/],
  },
  {
    name: "an avatar's letters hidden, in a control named with them",
    tree: screen([
      pressable(
        { accessibilityLabel: 'حساب من، sa' },
        view({ width: 32, height: 32 }, text('sa', unread)),
      ),
    ]),
  },
  {
    name: 'a sheet that starts at its backdrop',
    tree: screen([
      {
        type: 'RCTModalHostView',
        props: {},
        children: [
          view(
            { flex: 1 },
            pressable({
              accessibilityLabel: 'بستن',
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: 0,
              right: 0,
            }),
            view(
              { backgroundColor: '#000' },
              text('بازی', { role: 'heading' }),
              pressable({ accessibilityLabel: 'فیفا' }),
            ),
          ),
        ],
      },
    ]),
    faults: [/a sheet starts at "بستن" \(button\), not at its title/],
  },
  {
    name: 'a sheet that starts at its title, its backdrop for fingers only',
    tree: screen([
      pressable({ accessibilityLabel: 'زیر' }),
      {
        type: 'RCTModalHostView',
        props: {},
        children: [
          view(
            { flex: 1 },
            pressable({
              accessibilityLabel: 'بستن',
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: 0,
              right: 0,
              ...unread,
              accessible: undefined,
            }),
            view(
              { backgroundColor: '#000' },
              text('بازی', { role: 'heading' }),
              pressable({ accessibilityLabel: 'فیفا' }),
            ),
          ),
        ],
      },
    ]),
  },
];

describe('what a reader says, by the rules', () => {
  for (const { name, tree, on = ['android', 'ios'] as Phone[], faults = [] } of cases) {
    for (const platform of on) {
      test(`${platform} ${faults.length ? 'fails' : 'passes'}: ${name}`, () => {
        const reading = read(tree, platform);
        const problems = [
          ...orderProblems(reading, boxesOf(tree, platform)),
          ...readingProblems(reading, platform, data, FIXED),
        ];
        assert.equal(problems.length, faults.length, problems.join('\n'));
        faults.forEach((fault, index) => assert.match(problems[index]!, fault));
      });
    }
  }
});

describe('the stops themselves', () => {
  test("a labelled control is one stop; the title bar comes first, with the platform's back control", () => {
    const tree = pushed(
      'مچ',
      pressable({ accessibilityLabel: 'من بردم' }, text('من بردم')),
      text('DISPUTED'),
    );
    const said = (platform: Phone) =>
      read(tree, platform).stops.map((stop) => [stop.name, stop.role]);
    assert.deepEqual(said('ios'), [
      ['Back', 'button'],
      ['مچ', 'heading'],
      ['من بردم', 'button'],
      ['DISPUTED', ''],
    ]);
    assert.deepEqual(said('android').slice(0, 2), [
      ['Navigate up', 'button'],
      ['مچ', ''],
    ]);
  });
});

describe('what is announced', () => {
  /** A message line inside a live region, as the kit commits it; `tag` names its text's view. */
  const tree = (message: string, tag: number): ShadowNode[] => {
    const node = (
      type: string,
      tagged: number,
      props: Props,
      children: ShadowNode[] = [],
    ): ShadowNode => ({
      tag: tagged,
      type,
      surface: 1,
      props,
      children,
      handle: null,
    });
    const line = message
      ? [
          node('RCTText', tag, { testID: 'match-message' }, [
            node('RCTRawText', tag + 1, { text: message }),
          ]),
        ]
      : [];
    return [node('RCTView', 1, { accessibilityLiveRegion: 'polite' }, line)];
  };

  test('a live region is read when what it holds changes, the same text drawn anew included', () => {
    const readout = new Readout();
    readout.commit(tree('', 0), 1);
    readout.commit(tree('DISPUTED', 10), 2);
    readout.commit(tree('DISPUTED', 10), 3);
    readout.commit(tree('DISPUTED', 20), 4);
    assert.deepEqual(
      readout.announced.map(({ text, commit }) => [text, commit]),
      [
        ['DISPUTED', 2],
        ['DISPUTED', 4],
      ],
    );
    assert.deepEqual(
      readout.messages.map(({ text, commit }) => [text, commit]),
      [
        ['DISPUTED', 2],
        ['DISPUTED', 4],
      ],
    );
  });

  test('a live region that appears with its text is not taken as read', () => {
    const readout = new Readout();
    readout.commit(tree('DISPUTED', 10), 1);
    assert.deepEqual(readout.announced, []);
    assert.equal(readout.messages.length, 1);
  });

  const shown = (text: string, commit: number) => ({ text, commit, testID: 'wallet-message' });
  const said = (text: string, commit: number) => ({ text, commit, via: 'announcement' as const });
  const table: [string, ReturnType<typeof shown>[], ReturnType<typeof said>[], number][] = [
    ['a message no reader hears', [shown('Withdrawal requested', 3)], [], 1],
    [
      'a message announced after its commit',
      [shown('Withdrawal requested', 3)],
      [said('Withdrawal requested', 3)],
      0,
    ],
    [
      'an announcement made before the message came',
      [shown('Withdrawal requested', 3)],
      [said('Withdrawal requested', 2)],
      1,
    ],
    [
      'the same message set twice and heard once',
      [shown('No balance', 3), shown('No balance', 5)],
      [said('No balance', 3)],
      1,
    ],
    [
      'the same message set twice and heard twice',
      [shown('No balance', 3), shown('No balance', 5)],
      [said('No balance', 3), said('No balance', 5)],
      0,
    ],
  ];
  for (const [name, messages, announced, count] of table) {
    test(`${count ? 'fails' : 'passes'}: ${name}`, () => {
      const problems = announceProblems(messages, announced);
      assert.equal(problems.length, count, problems.join('\n'));
      for (const problem of problems)
        assert.match(
          problem,
          /the message line wallet-message shows ".*" \(commit \d+\) and no reader hears it/,
        );
    });
  }
});
