import { render, screen, userEvent } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { english } from '../l10n/l10n';
import { Icon, type IconName } from './icon';
import { _mark } from './mark';
import { SectionTitle } from './section-title';
import { shellTab } from './shell-tab';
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
