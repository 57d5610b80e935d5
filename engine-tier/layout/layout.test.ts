import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { NodeSnapshot } from '../host/protocol';
import { spToDp } from './font-scale';
import { DEVICES, layoutProblems, loadLayout, screenName, TEXT_SIZES } from './index';
import {
  brokenWordProblems,
  insetProblems,
  offScreenProblems,
  overlapProblems,
  sideProblems,
  textRoomProblems,
  touchProblems,
} from './rules';
import { IOS_DEVICES, type IosTextSize, measureIosText } from './ios-text';
import { measureText, type TextSize } from './text';
import { layoutTier } from './tier';
import { type Box, type Device, layOut } from './yoga';

before(loadLayout);

const PHONE: Device = {
  width: 360,
  height: 640,
  density: 3,
  insets: { top: 24, bottom: 0, left: 0, right: 0 },
};
const TABLET: Device = { ...PHONE, width: 800, height: 1280, density: 2 };
const NORMAL: TextSize = { scale: 1, curve: 'linear' };
const LARGEST: TextSize = { scale: 2, curve: 'linear' };

type Props = Record<string, unknown>;

function view(props: Props, ...children: NodeSnapshot[]): NodeSnapshot {
  return { type: 'RCTView', props, children };
}

/** A text as React Native commits it: the text node and its raw text. */
function text(value: string, props: Props = {}): NodeSnapshot {
  return {
    type: 'RCTText',
    props: { fontFamily: 'Vazirmatn_400Regular', fontSize: 14, lineHeight: 22, ...props },
    children: [{ type: 'RCTRawText', props: { text: value }, children: [] }],
  };
}

/** A pressable as React Native commits it: accessible, answering touches. */
function pressable(props: Props, ...children: NodeSnapshot[]): NodeSnapshot {
  return view({ accessible: true, onStartShouldSetResponder: true, ...props }, ...children);
}

/** A screen of the fixture: a full-screen column in the given direction. */
function screen(children: NodeSnapshot[], props: Props = {}): NodeSnapshot[] {
  return [view({ flex: 1, ...props }, ...children)];
}

function find(boxes: Box[], match: (box: Box) => boolean): Box {
  const walk = (list: Box[]): Box | undefined => {
    for (const box of list) {
      if (match(box)) return box;
      const inside = walk(box.children);
      if (inside) return inside;
    }
    return undefined;
  };
  const found = walk(boxes);
  assert.ok(found, 'no such box');
  return found;
}

const byText = (value: string) => (box: Box) => box.text?.value === value;

describe("Android's text sizes", () => {
  test("Android 14's curve follows its tables, between their sizes and past them", () => {
    const cases: [sp: number, scale: number, dp: number][] = [
      [14, 2, 26],
      [30, 2, 38],
      [16, 2, 28],
      [200, 2, 200],
      [14, 1.3, 18.8],
      [12, 1.5, 18],
      [14, 1, 14],
      [14, 1.1, 15.4],
    ];
    for (const [sp, scale, dp] of cases) {
      assert.ok(Math.abs(spToDp(sp, scale, 'android14') - dp) < 1e-9, `${sp} sp at ${scale}`);
    }
    assert.equal(spToDp(14, 2, 'linear'), 28);
  });

  test('a text is sized in whole pixels, capped by its own multiplier, and fixed when it does not scale', () => {
    const style = (extra: object) => ({
      runs: [{ text: 'Hi', fontFamily: 'Vazirmatn_400Regular', fontSize: 14 }],
      lineHeight: 22,
      ...extra,
    });
    // 22 sp at density 2.625 is 57.75 px: the line takes 58.
    assert.equal(measureText(style({}), undefined, 2.625, NORMAL).height, 58 / 2.625);
    assert.equal(measureText(style({}), undefined, 3, LARGEST).height, 44);
    assert.equal(
      measureText(style({ maxFontSizeMultiplier: 1.5 }), undefined, 3, LARGEST).height,
      33,
    );
    assert.equal(measureText(style({ allowFontScaling: false }), undefined, 3, LARGEST).height, 22);
    const spaced = measureText(
      {
        runs: [
          { text: 'QUINTROVE', fontFamily: 'Vazirmatn_700Bold', fontSize: 28, letterSpacing: 6 },
        ],
      },
      undefined,
      3,
      NORMAL,
    );
    const plain = measureText(
      { runs: [{ text: 'QUINTROVE', fontFamily: 'Vazirmatn_700Bold', fontSize: 28 }] },
      undefined,
      3,
      NORMAL,
    );
    assert.ok(
      Math.abs(spaced.width - plain.width - 9 * 6) < 1,
      `${spaced.width} against ${plain.width}`,
    );
  });

  test("with no line height, a line is the font's own, and the font's padding adds to the first and last", () => {
    const runs = [{ text: 'سلام', fontFamily: 'Vazirmatn_400Regular', fontSize: 14 }];
    // Vazirmatn: ascender 2100, descender -1100 in 2048 units; at 42 px, 44 + 23 px a line.
    const bare = measureText({ runs, includeFontPadding: false }, undefined, 3, NORMAL);
    assert.equal(bare.height * 3, 67);
    const padded = measureText({ runs }, undefined, 3, NORMAL);
    assert.ok(padded.height > bare.height, `${padded.height} against ${bare.height}`);
    const two = measureText(
      { runs: [{ ...runs[0]!, text: 'سلام\nسلام' }], includeFontPadding: false },
      undefined,
      3,
      NORMAL,
    );
    assert.deepEqual([two.lines, two.height * 3], [2, 134]);
  });

  test('lines break between words, and a word wider than the line between its letters', () => {
    const style = {
      runs: [{ text: 'جام زمستان', fontFamily: 'Vazirmatn_700Bold', fontSize: 14 }],
      lineHeight: 22,
    };
    const wide = measureText(style, undefined, 3, NORMAL);
    assert.equal(wide.lines, 1);
    const two = measureText(style, wide.width - 1, 3, NORMAL);
    assert.deepEqual([two.lines, two.broken], [2, []]);
    const narrow = measureText(style, wide.width / 3, 3, NORMAL);
    assert.ok(narrow.lines >= 3);
    assert.deepEqual(
      narrow.broken.map((word) => word.word),
      ['زمستان'],
    );
    const cut = measureText({ ...style, numberOfLines: 1 }, wide.width / 3, 3, NORMAL);
    assert.deepEqual([cut.lines, cut.allLines, cut.height], [1, narrow.lines, 22]);
  });
});

describe("iOS's text", () => {
  const IOS = (scale: number): IosTextSize => ({ scale, curve: 'ios' });
  const bold = (text: string, extra: object = {}) => ({
    runs: [{ text, fontFamily: 'Vazirmatn-Bold', fontSize: 15 }],
    ...extra,
  });

  test('sizes in fractional points under the multiplier and its caps, on the pixel grid', () => {
    // 22 points a line at ×1.353 is 29.766: 89.3 pixels at 3 a point, rounded up to 90.
    assert.equal(
      measureIosText(bold('Hi', { lineHeight: 22 }), undefined, 3, IOS(1.353)).height,
      30,
    );
    const cases: [extra: object, scale: number, height: number][] = [
      [{ lineHeight: 22 }, 3.571, Math.ceil(22 * 3.571 * 2) / 2],
      [{ lineHeight: 22, maxFontSizeMultiplier: 1.5 }, 3.571, 33],
      [{ lineHeight: 22, maxFontSizeMultiplier: 0.5 }, 2, 44],
      [{ lineHeight: 22, allowFontScaling: false }, 3.571, 22],
    ];
    for (const [extra, scale, height] of cases) {
      assert.equal(
        measureIosText(bold('Hi', extra), undefined, 2, IOS(scale)).height,
        height,
        JSON.stringify(extra),
      );
    }
  });

  test("with no line height, a line is the font's ascender, descender and gap, with no padding", () => {
    // Vazirmatn: 2100 and -1100 in 2048 units, no gap; at 15 points, 23.4375 a line.
    const one = measureIosText(bold('سلام'), undefined, 2, IOS(1));
    assert.equal(one.height, 23.5);
    const two = measureIosText(bold('سلام\nسلام'), undefined, 2, IOS(1));
    assert.equal(two.height, Math.ceil(2 * 23.4375 * 2) / 2);
    // Android's padding would make it taller than the bare line.
    assert.ok(measureText(bold('سلام'), undefined, 2, NORMAL).height > one.height);
  });

  test('a text that wraps is as wide as its container; letter spacing does not grow with the text', () => {
    const style = bold('جام زمستان');
    const wide = measureIosText(style, undefined, 3, IOS(1));
    assert.equal(measureIosText(style, wide.width - 1, 3, IOS(1)).width, wide.width - 1);
    const spaced = (scale: number) =>
      measureIosText(
        bold('QUINTROVE', {
          runs: [
            { text: 'QUINTROVE', fontFamily: 'Vazirmatn-Bold', fontSize: 28, letterSpacing: 6 },
          ],
        }),
        undefined,
        3,
        IOS(scale),
      ).width -
      measureIosText(
        bold('QUINTROVE', {
          runs: [{ text: 'QUINTROVE', fontFamily: 'Vazirmatn-Bold', fontSize: 28 }],
        }),
        undefined,
        3,
        IOS(scale),
      ).width;
    assert.ok(
      Math.abs(spaced(1) - 54) < 1 && Math.abs(spaced(2) - 54) < 1,
      `${spaced(1)} and ${spaced(2)}`,
    );
  });

  test('a heading and its link share a row while both fit, else the link goes under it', () => {
    // The section title's own styles: a title that may not shrink, as wide as the row at most.
    const row = (scale: number) =>
      layOut(
        screen(
          [
            view(
              { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
              text('آخرین مسابقات', {
                fontFamily: 'Vazirmatn-Bold',
                fontSize: 15,
                lineHeight: 24,
                flexGrow: 1,
                flexShrink: 0,
                maxWidth: '100%',
              }),
              view(
                { testID: 'link' },
                text('مشاهده همه', {
                  fontFamily: 'Vazirmatn-Regular',
                  fontSize: 12,
                  lineHeight: 19,
                }),
              ),
            ),
          ],
          { direction: 'rtl' },
        ),
        IOS_DEVICES[0]!,
        IOS(scale),
      );
    for (const [scale, shared] of [
      [1, true],
      [3.571, false],
    ] as const) {
      const boxes = row(scale);
      const title = find(boxes, byText('آخرین مسابقات'));
      const link = find(boxes, (box) => box.node.props.testID === 'link');
      assert.equal(link.y < title.y + title.height - 1, shared, `at ×${scale}`);
      assert.equal(title.text!.measured.broken.length, 0, `at ×${scale}`);
    }
  });
});

describe('the layout as Fabric makes it', () => {
  test('start and end follow the layout direction, as Yoga resolves them on the phone', () => {
    for (const [direction, left] of [
      ['ltr', 2],
      ['rtl', 36 - 2 - 10],
    ] as const) {
      const boxes = layOut(
        screen(
          [
            view(
              { width: 36, height: 36 },
              view({
                position: 'absolute',
                top: 2,
                start: 2,
                width: 10,
                height: 10,
                testID: 'pill',
              }),
            ),
          ],
          { direction },
        ),
        PHONE,
        NORMAL,
      );
      const pill = find(boxes, (box) => box.node.props.testID === 'pill');
      assert.equal(pill.x - pill.parent!.x, left, direction);
    }
  });

  test('a safe-area view pads with the insets, a stack lays out only its top screen, a scroll view lets its content run on', () => {
    const boxes = layOut(
      [
        {
          type: 'RNSScreenStack',
          props: { flex: 1 },
          children: [
            { type: 'RNSScreen', props: {}, children: [text('under')] },
            {
              type: 'RNSScreen',
              props: {},
              children: [
                {
                  type: 'RNCSafeAreaView',
                  props: { flex: 1, edges: { top: 'additive', bottom: 'additive' } },
                  children: [
                    {
                      type: 'RCTScrollView',
                      props: { flex: 1 },
                      children: [view({ testID: 'content' }, view({ height: 2000 }))],
                    },
                  ],
                },
              ],
            },
          ],
        },
      ],
      PHONE,
      NORMAL,
    );
    assert.throws(() => find(boxes, byText('under')));
    const content = find(boxes, (box) => box.node.props.testID === 'content');
    assert.deepEqual([content.y, content.height], [24, 2000]);
  });
});

describe('text fields as Android lays them out', () => {
  const field = (props: Props = {}): NodeSnapshot => ({
    type: 'AndroidTextInput',
    props: {
      text: '09121234567',
      fontFamily: 'Vazirmatn_400Regular',
      fontSize: 15,
      minHeight: 48,
      paddingHorizontal: 12,
      borderWidth: 1,
      ...props,
    },
    children: [],
  });
  const height = (node: NodeSnapshot, size: TextSize) =>
    find(layOut(screen([node]), PHONE, size), (box) => box.node.type === 'AndroidTextInput').height;

  test("a field takes the theme's padding on the edges its style leaves open, and grows with its text", () => {
    // At the default size the line and the theme's padding fit the 48 the style asks.
    assert.equal(height(field(), NORMAL), 48);
    const line = measureText(
      {
        runs: [{ text: '09121234567', fontFamily: 'Vazirmatn_400Regular', fontSize: 15 }],
        numberOfLines: 1,
      },
      undefined,
      PHONE.density,
      LARGEST,
    ).height;
    assert.ok(Math.abs(height(field(), LARGEST) - (line + 20 + 2)) < 0.5);
    // Padding the style sets replaces the theme's.
    assert.ok(Math.abs(height(field({ paddingVertical: 4 }), LARGEST) - (line + 8 + 2)) < 0.5);
  });
});

describe('the layout rules', () => {
  const cases: {
    name: string;
    tree: NodeSnapshot[];
    rule: (boxes: Box[], device: Device) => string[];
    /** The faults it must find, one problem each; none: it must pass. */
    faults?: RegExp[];
    size?: TextSize;
    device?: Device;
  }[] = [
    {
      name: 'a text cut to two lines that needs three',
      tree: screen([
        view({ width: 60 }, text('مسابقه روی بازی‌هایی که ادمین ثبت کرده', { numberOfLines: 2 })),
      ]),
      rule: textRoomProblems,
      faults: [/needs \d lines, and shows 2/],
    },
    {
      name: 'a one-line text cut with an ellipsis on purpose',
      tree: screen([
        view(
          { width: 60 },
          text('مسابقه روی بازی‌هایی که ادمین ثبت کرده', {
            numberOfLines: 1,
            testID: 'home-game-name',
          }),
        ),
      ]),
      rule: textRoomProblems,
    },
    {
      name: 'a one-line text cut with an ellipsis that may not be',
      tree: screen([view({ width: 40 }, text('Quintrove', { numberOfLines: 1, fontSize: 16 }))]),
      rule: textRoomProblems,
      size: LARGEST,
      faults: [/the text "Quintrove" .* is cut with an ellipsis: it needs \d lines/],
    },
    {
      name: 'a one-line text that shrinks to its line',
      tree: screen([
        view({ width: 40 }, text('125000', { numberOfLines: 1, adjustsFontSizeToFit: true })),
      ]),
      rule: textRoomProblems,
      size: LARGEST,
    },
    {
      name: 'a text taller than the fixed box around it',
      tree: screen([view({ width: 32, height: 32 }, text('sa', { lineHeight: 18 }))]),
      rule: textRoomProblems,
      size: LARGEST,
      faults: [/the text "sa" .* runs out of its fixed box/],
    },
    {
      name: 'a text capped to fit its fixed box',
      tree: screen([
        view(
          { width: 32, height: 32 },
          text('sa', { lineHeight: 18, maxFontSizeMultiplier: 1.77 }),
        ),
      ]),
      rule: textRoomProblems,
      size: LARGEST,
    },
    {
      name: 'a word broken inside a narrow column',
      tree: screen([
        view(
          { flexDirection: 'row' },
          view({ width: 50 }, text('Quintrove', { fontFamily: 'Vazirmatn_700Bold', fontSize: 16 })),
        ),
      ]),
      rule: brokenWordProblems,
      size: LARGEST,
      faults: [/breaks the word "Quintrove" \(\d+\.\d dp wide\) inside/],
    },
    {
      name: 'a number wider than any line of the screen',
      tree: screen([text('IR750570000000123456789012IR750570000000123456789012')]),
      rule: brokenWordProblems,
      size: LARGEST,
    },
    {
      name: 'a row wider than the screen',
      tree: screen([
        view(
          { flexDirection: 'row' },
          view({ width: 200, height: 10 }),
          view({ width: 200, height: 10, testID: 'second' }),
        ),
      ]),
      rule: offScreenProblems,
      faults: [/RCTView second at \(200, 0\) 200×10 lies outside the screen's 360 dp/],
    },
    {
      name: "a horizontal scroll view's content",
      tree: screen([
        {
          type: 'AndroidHorizontalScrollView',
          props: { flexDirection: 'row' },
          children: [
            view(
              { flexDirection: 'row' },
              view({ width: 200, height: 10 }),
              view({ width: 200, height: 10 }),
            ),
          ],
        },
      ]),
      rule: offScreenProblems,
    },
    {
      name: 'siblings pulled over each other by a negative margin',
      tree: screen([
        view({ height: 40, testID: 'a' }),
        view({ height: 40, marginTop: -10, testID: 'b' }),
      ]),
      rule: overlapProblems,
      faults: [/RCTView a at \(0, 0\) 360×40 and RCTView b at \(0, 30\) 360×40 overlap/],
    },
    {
      name: 'a badge placed over its box',
      tree: screen([
        view(
          { height: 40 },
          view({ height: 40 }),
          view({ position: 'absolute', top: 2, start: 2, width: 10, height: 10 }),
        ),
      ]),
      rule: overlapProblems,
    },
    {
      name: 'a 36-unit icon box alone, without hitSlop',
      tree: screen([
        pressable({ accessibilityLabel: 'Search', width: 36, height: 36, margin: 40 }),
      ]),
      rule: touchProblems,
      faults: [
        /"Search" at \(40, 40\) 36×36 can be touched over \(40, 40\) 36×36: width 36\.0 of 48\.0, height 36\.0 of 48\.0 dp/,
      ],
    },
    {
      name: 'the same box with 6 of hitSlop',
      tree: screen([
        pressable({ accessibilityLabel: 'Search', width: 36, height: 36, margin: 40, hitSlop: 6 }),
      ]),
      rule: touchProblems,
    },
    {
      name: 'icon boxes 8 apart, each taking half the gap',
      tree: screen([
        view(
          { flexDirection: 'row', gap: 8, margin: 40 },
          pressable({
            accessibilityLabel: 'a',
            width: 36,
            height: 36,
            hitSlop: { top: 6, bottom: 6, left: 4, right: 4 },
          }),
          pressable({
            accessibilityLabel: 'b',
            width: 36,
            height: 36,
            hitSlop: { top: 6, bottom: 6, left: 4, right: 4 },
          }),
        ),
      ]),
      rule: touchProblems,
      // Toward the screen's edge each has room for all 48.
      faults: [
        /"a" at \(40, 40\) 36×36 can be touched over \(36, 34\) 44×48: width 44\.0 of 48\.0/,
        /"b" at \(84, 40\) 36×36 can be touched over \(80, 34\) 44×48: width 44\.0 of 48\.0/,
      ],
    },
    {
      name: 'icon boxes 8 apart whose touch areas meet',
      tree: screen([
        view(
          { flexDirection: 'row', gap: 8, margin: 40 },
          pressable({ accessibilityLabel: 'a', width: 36, height: 36, hitSlop: 6 }),
          pressable({ accessibilityLabel: 'b', width: 36, height: 36, hitSlop: 6 }),
        ),
      ]),
      rule: touchProblems,
      faults: [
        /"a" .* width 46\.0 of 48\.0 dp/,
        /"b" .* width 46\.0 of 48\.0 dp/,
        /the touch areas of "a" \(34, 34\) 48×48 and "b" \(78, 34\) 48×48 overlap/,
      ],
    },
    {
      name: 'a 44-tall button',
      tree: screen([
        pressable({ accessibilityLabel: 'Start', minHeight: 44, margin: 40 }, text('Start')),
      ]),
      rule: touchProblems,
      faults: [/"Start" .* height 44\.0 of 48\.0 dp/],
    },
    {
      // The shell under a pushed screen takes no touch: its controls are no
      // rivals of the pushed screen's, nor judged themselves.
      name: "a covered screen's controls under the screen over it",
      tree: screen([
        view(
          { flex: 1, pointerEvents: 'none' },
          pressable({ accessibilityLabel: 'under', width: 36, height: 36, margin: 40 }),
        ),
        view(
          { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
          pressable({ accessibilityLabel: 'over', width: 48, height: 48, margin: 40 }),
        ),
      ]),
      rule: touchProblems,
    },
    {
      name: 'the same screen taking touches',
      tree: screen([
        view(
          { flex: 1 },
          pressable({ accessibilityLabel: 'under', width: 36, height: 36, margin: 40 }),
        ),
        view(
          { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
          pressable({ accessibilityLabel: 'over', width: 48, height: 48, margin: 40 }),
        ),
      ]),
      rule: touchProblems,
      faults: [
        /"under" .* width 36\.0 of 48\.0/,
        /the touch areas of "under" .* and "over" .* overlap/,
      ],
    },
  ];
  cases.push({
    name: "a sheet's rows over the screen's controls, in a modal's window",
    tree: screen([
      pressable({ accessibilityLabel: 'under', height: 48, marginTop: 300 }),
      view(
        { marginTop: 100 },
        {
          type: 'RCTModalHostView',
          props: {},
          children: [
            view(
              { flex: 1, justifyContent: 'flex-end' },
              pressable({ accessibilityLabel: 'row', height: 48 }),
              pressable({ accessibilityLabel: 'short', height: 40, testID: 'short' }),
            ),
          ],
        },
      ),
    ]),
    rule: touchProblems,
    faults: [/"short" at \(0, 600\) 360×40 can be touched over .*: height 40\.0 of 48\.0 dp/],
  });
  // The icon boxes pass when the row takes all the room: at the screen's edges.
  cases.push({
    name: 'icon boxes 8 apart at the screen edge, taking the edge too',
    tree: screen([
      view(
        { flexDirection: 'row', gap: 8, paddingHorizontal: 6, paddingVertical: 20 },
        pressable({
          accessibilityLabel: 'a',
          width: 36,
          height: 36,
          hitSlop: { top: 6, bottom: 6, left: 6, right: 4 },
        }),
        pressable({
          accessibilityLabel: 'b',
          width: 36,
          height: 36,
          hitSlop: { top: 6, bottom: 6, left: 4, right: 8 },
        }),
      ),
    ]),
    rule: touchProblems,
  });

  // A tablet shows the content in a column of at most 640 dp, so its widest
  // line is 608: a check link's hash wider than that breaks wherever it must.
  const column = (...children: NodeSnapshot[]) =>
    view({ width: '100%', maxWidth: 640, alignSelf: 'center', paddingHorizontal: 16 }, ...children);
  cases.push(
    {
      name: "a transaction's hash wider than the tablet's reading column",
      tree: screen([
        column(text(`Saved. Check: https://tronscan.org/#/transaction/${'f'.repeat(64)}`)),
      ]),
      rule: brokenWordProblems,
      size: LARGEST,
      device: TABLET,
    },
    {
      name: 'a figure broken in a narrow cell of the tablet',
      tree: screen([
        column(
          view(
            { flexDirection: 'row' },
            view({ width: 30 }, text('75%', { fontFamily: 'Vazirmatn_700Bold', fontSize: 16 })),
          ),
        ),
      ]),
      rule: brokenWordProblems,
      size: LARGEST,
      device: TABLET,
      faults: [/breaks the word "75%" \(\d+\.\d dp wide\) inside/],
    },
  );
  // Insets: the phone's status bar (24) and gesture bar (24) at the edges.
  const INSET: Device = { ...PHONE, insets: { top: 24, bottom: 24, left: 0, right: 0 } };
  const titled = (header: Props, ...children: NodeSnapshot[]): NodeSnapshot[] => [
    {
      type: 'RNSScreenStack',
      props: { flex: 1 },
      children: [
        {
          type: 'RNSScreen',
          props: {},
          children: [
            view({ flex: 1 }, ...children),
            { type: 'RNSScreenStackHeaderConfig', props: header, children: [] },
          ],
        },
      ],
    },
  ];
  cases.push(
    {
      name: 'a header drawn under the status bar',
      tree: screen([view({ flexDirection: 'row' }, text('Quintrove'))]),
      rule: insetProblems,
      device: INSET,
      faults: [/the text "Quintrove" at \(0, 0\) .* lies under the status bar \(24 dp\)/],
    },
    {
      name: 'a header that keeps below the status bar, and a tab bar above the gesture bar',
      tree: screen(
        [
          text('Quintrove'),
          view({ flex: 1 }),
          pressable({ accessibilityLabel: 'Home', height: 48 }),
        ],
        { paddingTop: 24, paddingBottom: 24 },
      ),
      rule: insetProblems,
      device: INSET,
    },
    {
      name: "a sheet's last row on the gesture bar, its list too short to scroll",
      tree: [
        {
          type: 'RCTModalHostView',
          props: {},
          children: [
            view(
              { flex: 1, justifyContent: 'flex-end' },
              view(
                { paddingTop: 12 },
                {
                  type: 'RCTScrollView',
                  props: {},
                  children: [view({}, pressable({ accessibilityLabel: 'Cancel', height: 48 }))],
                },
              ),
            ),
          ],
        },
      ],
      rule: insetProblems,
      device: INSET,
      faults: [/"Cancel" .* lies under the gesture bar \(24 dp\)$/],
    },
    {
      name: "a pushed screen's content below its native title bar",
      tree: titled({ hidden: false }, text('ali  ×  sara')),
      rule: insetProblems,
      device: INSET,
    },
    {
      name: 'a pushed screen without a title bar, its content under the status bar',
      tree: titled({ hidden: true }, text('ali  ×  sara')),
      rule: insetProblems,
      device: INSET,
      faults: [/"ali {2}× {2}sara" at \(0, 0\) .* lies under the status bar/],
    },
    {
      name: 'a Persian line pushed to the left by its box',
      tree: screen([view({ padding: 16 }, text('ورودی 50000 · 2/8', { alignSelf: 'flex-end' }))], {
        direction: 'rtl',
      }),
      rule: sideProblems,
      faults: [
        /the text "ورودی 50000 · 2\/8" .* stands [\d.]+ dp away from the right of .*, where a right-to-left text starts/,
      ],
    },
    {
      name: 'Persian lines of a column at its right, a centred one and a row beside an icon',
      tree: screen(
        [
          view(
            { padding: 16 },
            text('جام بهار'),
            text('ثبت‌نام شد', { alignSelf: 'center' }),
            view({ flexDirection: 'row' }, view({ width: 36, height: 36 }), text('فیفا')),
            text('Bye'),
          ),
        ],
        { direction: 'rtl' },
      ),
      rule: sideProblems,
    },
    {
      name: 'an English line at the left of its column, a figure with it',
      tree: screen(
        [view({ padding: 16 }, text('Entry 50000'), text('125000', { alignSelf: 'flex-end' }))],
        {
          direction: 'ltr',
        },
      ),
      rule: sideProblems,
      faults: [/the text "125000" .* away from the left of/],
    },
  );
  // A sheet in a modal rendered inside the screen's scroll view: the modal is a
  // window of its own, and its backdrop lies under the rows.
  const sheet = (rows: NodeSnapshot) => [
    {
      type: 'RCTScrollView',
      props: {},
      children: [
        view({}, pressable({ accessibilityLabel: 'under', height: 48, marginTop: 300 }), {
          type: 'RCTModalHostView',
          props: {},
          children: [
            view(
              { flex: 1, justifyContent: 'flex-end' },
              pressable({
                accessibilityLabel: 'Close',
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: 0,
                right: 0,
              }),
              view({ paddingVertical: 12 }, rows),
            ),
          ],
        }),
      ],
    },
  ];
  const rows = [
    pressable({ accessibilityLabel: 'FIFA', minHeight: 48 }),
    pressable({ accessibilityLabel: 'PUBG', minHeight: 48 }),
  ];
  cases.push(
    {
      name: "a sheet's rows in their own scroll view, over its backdrop",
      tree: sheet({ type: 'RCTScrollView', props: {}, children: rows }),
      rule: touchProblems,
    },
    {
      name: "a sheet's rows over its backdrop",
      tree: sheet(view({}, ...rows)),
      rule: touchProblems,
    },
    {
      name: 'a full-screen control drawn over a button',
      tree: screen([
        pressable({ accessibilityLabel: 'Start', height: 48, marginTop: 100 }),
        pressable({
          accessibilityLabel: 'veil',
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          right: 0,
        }),
      ]),
      rule: touchProblems,
      faults: [/the touch areas of "Start" \(0, 100\) 360×48 and "veil" \(0, 0\) 360×640 overlap/],
    },
  );

  for (const { name, tree, rule, faults = [], size, device = PHONE } of cases) {
    test(`${faults.length ? 'fails' : 'passes'}: ${name}`, () => {
      const problems = rule(layOut(tree, device, size ?? NORMAL), device);
      assert.equal(problems.length, faults.length, problems.join('\n'));
      faults.forEach((fault, index) => assert.match(problems[index]!, fault));
    });
  }

  test('a fault names the screen, the device, the text size and the view, once for every commit it is in', () => {
    const stack = (label: string): NodeSnapshot[] => [
      {
        type: 'RNSScreenStack',
        props: { flex: 1 },
        children: [
          {
            type: 'RNSScreen',
            props: { screenId: 'Login-x1y2' },
            // Below the status bar, which is a fault of its own.
            children: [
              pressable({ accessibilityLabel: label, width: 40, height: 40, marginTop: 24 }),
            ],
          },
        ],
      },
    ];
    assert.equal(screenName(stack('EN')), 'Login');
    const problems = layoutProblems({
      name: 'sign-in',
      trees: [stack('EN'), stack('EN'), stack('FA')],
      device: DEVICES[0]!,
      size: TEXT_SIZES[2]!,
    });
    assert.deepEqual(
      problems.map((problem) => problem.replace(/: .*/, '')),
      ['Login, commit 1, 320×568 dp, text size 2.0', 'Login, commit 3, 320×568 dp, text size 2.0'],
    );
    assert.match(problems[0]!, /"EN" at \(0, 24\) 40×40 can be touched over/);
  });

  test('worker threads find the same faults as one thread, in the same order', async () => {
    const walks = [
      {
        name: 'one',
        trees: [screen([pressable({ accessibilityLabel: 'a', width: 40, height: 40 })])],
      },
      { name: 'two', trees: [screen([view({ width: 400, height: 10, testID: 'wide' })])] },
    ];
    const alone = await layoutTier(walks, '', 1);
    const shared = await layoutTier(walks, '', 3);
    assert.ok(alone.problems.length >= 20, alone.line);
    assert.deepEqual(shared.problems, alone.problems);
    assert.match(shared.line, /3 threads/);
  });
});
