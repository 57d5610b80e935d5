import { render, screen, userEvent, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Platform } from 'react-native';

import { english } from '../l10n/l10n';
import { Icon, type IconName } from './icon';
import { SegmentTab } from './choice';
import { _mark } from './mark';
import { SectionTitle } from './section-title';
import { shellTab } from './shell-tab';
import { TabRow } from './tab-row';
import { VxButton } from './vx-button';
import { VxHeader } from './vx-header';

describe('_mark', () => {
  test.each([
    ['', '?'],
    ['S', 'S'],
    ['sara', 'sa'],
    ['سارا', 'سا'],
  ])('%j gives %j', (name, mark) => {
    expect(_mark(name)).toBe(mark);
  });
});

describe('VxButton', () => {
  test('without an action it is inactive, flat and ignores taps', async () => {
    render(<VxButton label="Join" />);
    const button = screen.getByRole('button', { name: 'Join' });
    expect(button).toBeDisabled();
    expect(screen.UNSAFE_queryAllByType(LinearGradient)).toHaveLength(0);
  });

  test('with an action it shows the gradient left to right in both directions and runs the action', async () => {
    const onTap = jest.fn();
    for (const isEnglish of [false, true]) {
      english.value = isEnglish;
      const { unmount } = render(<VxButton label="Join" onTap={onTap} icon="add" />);
      const [fill] = screen.UNSAFE_getAllByType(LinearGradient);
      expect(fill?.props.colors).toEqual(['#7C3AED', '#3B82F6']);
      expect(fill?.props.start).toEqual({ x: 0, y: 0.5 });
      expect(fill?.props.end).toEqual({ x: 1, y: 0.5 });
      await userEvent.press(screen.getByRole('button', { name: 'Join' }));
      unmount();
    }
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('VxHeader', () => {
  const header = (alerts: number, name = 'sara') =>
    render(<VxHeader name={name} alerts={alerts} onAlerts={() => {}} onAvatar={() => {}} />);

  test.each([
    [0, null],
    [1, '1'],
    [250, '250'],
  ])('%i unread alerts show the pill %j', (alerts, pill) => {
    header(alerts);
    const badge = screen.queryByTestId('header-badge');
    if (pill === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(pill);
  });

  test('the avatar shows the name mark, "?" before the name has loaded', () => {
    header(0, '');
    expect(screen.getByTestId('header-avatar')).toHaveTextContent('?');
  });

  test.each<[number, string, string]>([
    [0, 'sara', 'اعلان'],
    [3, 'sara', 'اعلان، 3'],
    [250, '', 'اعلان، 250'],
  ])(
    'with %i unread alerts and the name %j, the bell and the avatar are named by what they show',
    (alerts, name, bell) => {
      header(alerts, name);
      expect(screen.getByRole('button', { name: bell })).toBeTruthy();
      const mark = _mark(name);
      expect(screen.getByTestId('header-avatar').props.accessibilityLabel).toBe(`حساب من، ${mark}`);
      // The letters drawn for the eye (the monogram, the avatar's mark) are not read on their own.
      for (const letters of ['Q', mark]) {
        expect(screen.queryByText(letters)).toBeNull();
        expect(screen.getByText(letters, { includeHiddenElements: true })).toBeTruthy();
      }
    },
  );

  test('search switches the shell to the Games tab; the language button names the other language', async () => {
    header(0);
    await userEvent.press(screen.getByRole('button', { name: 'جستجو' }));
    expect(shellTab.value).toBe(2);
    await userEvent.press(screen.getByRole('button', { name: 'EN' }));
    expect(english.value).toBe(true);
    expect(screen.getByRole('button', { name: 'FA' })).toBeTruthy();
    expect(screen.getByText('Compete and win')).toBeTruthy();
  });
});

test(`a row of tabs on ${Platform.OS}: each a tab with its state, in a row that gives its place`, () => {
  render(
    <TabRow count={2} testID="row">
      {['a', 'b'].map((label, index) => (
        <SegmentTab
          key={label}
          label={label}
          place={{ index, count: 2, selected: index === 1 }}
          onPress={() => {}}
          fill="#000"
        />
      ))}
    </TabRow>,
  );
  const row = screen.getByTestId('row');
  const tabs = within(row).getAllByRole('tab');
  expect(tabs.map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState])).toEqual([
    ['a', expect.objectContaining({ selected: false })],
    ['b', expect.objectContaining({ selected: true })],
  ]);
  if (Platform.OS === 'ios') {
    // React Native gives "tab" and "tablist" no VoiceOver trait; a tab bar makes each element a tab.
    expect([row.props.accessibilityRole, row.props.collapsable]).toEqual(['tabbar', false]);
  } else {
    // TalkBack hears the place of a collection's item only from a scroll view's collection.
    expect(row.props.accessibilityCollection).toEqual({
      rowCount: 1,
      columnCount: 2,
      hierarchical: false,
    });
    expect(row.props.scrollEnabled).toBe(false);
    expect(tabs.map((tab) => tab.props.accessibilityCollectionItem?.columnIndex)).toEqual([0, 1]);
  }
});

test('SectionTitle without an action shows the title alone', () => {
  render(<SectionTitle title="Games" />);
  expect(screen.getByText('Games')).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

describe('Icon', () => {
  const mirrored = (name: IconName) => {
    const { unmount, toJSON } = render(<Icon name={name} />);
    const drawn = JSON.stringify(toJSON());
    unmount();
    return drawn.includes('"scaleX":-1');
  };

  test.each<[IconName, boolean]>([
    ['chevron-forward', true],
    ['arrow-back', true],
    ['send', true],
    ['log-out-outline', true],
    ['search', false],
    ['add', false],
  ])('%s mirrors in right-to-left: %s; never in left-to-right', (name, mirrors) => {
    expect(mirrored(name)).toBe(mirrors);
    english.value = true;
    expect(mirrored(name)).toBe(false);
  });
});
