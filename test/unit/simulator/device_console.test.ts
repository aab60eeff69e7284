import { describe, expect, test, vi } from 'vitest';
import { parseCli } from '../../../hosts/simulator/cli_options';
import {
  CommandError,
  helpText,
  runCommand,
  type ConsoleTarget,
} from '../../../hosts/simulator/device_console';

function target() {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const fake = {
    back: record('back'),
    background: record('background'),
    foreground: record('foreground'),
    setConnectivity: record('setConnectivity'),
    openLink: record('openLink'),
    push: record('push'),
    tapNotification: record('tapNotification'),
    rotate: record('rotate'),
    screenshot: vi.fn(async () => Buffer.alloc(0)),
    answerPrompt: record('answerPrompt'),
    press: record('press'),
    pullToRefresh: record('pullToRefresh'),
    scan: vi.fn(async () => []),
    closeTab: record('closeTab'),
    crashRenderer: record('crashRenderer'),
    setPermission: vi.fn(async () => undefined),
    setLocationServices: record('setLocationServices'),
    url: () => 'https://tillora.test/app',
    scene: () => ({ layers: [], controls: [], notice: null, prompt: null }),
    notices: [],
    launches: [{ url: 'tel:1', app: 'Phone', at: 0 }],
  } as unknown as ConsoleTarget;
  return { fake, calls };
}

describe('device console', () => {
  test.each([
    ['back', ['back']],
    ['bg', ['background']],
    ['resume', ['foreground']],
    ['offline', ['setConnectivity', ['none']]],
    ['conn wifi, mobile', ['setConnectivity', ['wifi', 'mobile']]],
    ['link tillora://farms/3?tab=crops', ['openLink', 'tillora://farms/3?tab=crops']],
    [
      'push https://tillora.test/app Rain tonight',
      [
        'push',
        {
          data: { url: 'https://tillora.test/app' },
          notification: { title: 'Rain tonight', body: 'Tap to open' },
        },
        { as: 'foreground' },
      ],
    ],
    [
      'push-data https://tillora.test/app',
      ['push', { data: { url: 'https://tillora.test/app' }, notification: null }, { as: 'foreground' }],
    ],
    [
      'push-tap tillora://app',
      [
        'push',
        { data: { url: 'tillora://app' }, notification: { title: 'Tillora', body: 'Tap to open' } },
        { as: 'tap' },
      ],
    ],
    ['tap 2', ['tapNotification', 1]],
    ['never', ['answerPrompt', 'denyForever', 'permission']],
    ['auth ok', ['answerPrompt', 'succeed', 'auth']],
    ['share Copy to clipboard', ['answerPrompt', 'Copy to clipboard', 'share']],
    ['press Back to home', ['press', 'Back to home']],
    ['location off', ['setLocationServices', false]],
  ])('%s', async (line, call) => {
    const { fake, calls } = target();
    await runCommand(fake, line);
    expect(calls).toEqual([call]);
  });

  test.each([
    'conn 5g',
    'tap zero',
    'auth maybe',
    'location dim',
    'link',
    'permission camera allowed',
    'fly',
  ])('%s is refused with a reason and does nothing', async (line) => {
    const { fake, calls } = target();
    await expect(runCommand(fake, line)).rejects.toThrow(CommandError);
    expect(calls).toEqual([]);
  });

  test('a permission reset gives it back to the system, undecided', async () => {
    const { fake } = target();
    await runCommand(fake, 'permission location reset');
    expect(fake.setPermission).toHaveBeenCalledWith('locationWhenInUse', null);
  });

  test('reports come back as text, and help lists every command', async () => {
    const { fake } = target();
    expect(await runCommand(fake, 'url')).toBe('https://tillora.test/app');
    expect(await runCommand(fake, 'launches')).toBe('tel:1 (Phone)');
    expect(await runCommand(fake, '   ')).toBeNull();
    for (const word of [
      'back',
      'background',
      'resume',
      'offline',
      'online',
      'link',
      'push',
      'rotate',
      'screenshot',
      'allow',
      'auth',
      'quit',
    ]) {
      expect(helpText()).toMatch(new RegExp(`^  ${word}\\b`, 'm'));
    }
  });
});

describe('command line', () => {
  test('defaults: headed only with a display, the profile in .sim-profile, the demo site', () => {
    const withDisplay = parseCli([], { DISPLAY: ':0' });
    const without = parseCli([], {});
    if (withDisplay === 'help' || without === 'help') throw new Error('not help');
    expect(withDisplay.options.headless).toBe(false);
    expect(without.options.headless).toBe(true);
    expect(without.options.profileDir).toMatch(/\.sim-profile$/);
    expect(without.options.site).toBeUndefined();
  });

  test('a site team points the home host at its own server', () => {
    const parsed = parseCli(
      ['--home-host', 'Farm.Example.com', '--site', 'http://localhost:3000', '--headless'],
      {},
    );
    if (parsed === 'help') throw new Error('not help');
    expect(parsed.homeHost).toBe('farm.example.com');
    expect(parsed.options.site).toEqual({ kind: 'local', url: 'http://localhost:3000' });
  });

  test('--map sends more hosts somewhere, repeatable', () => {
    const parsed = parseCli(['--map', 'API.farm.test=127.0.0.1:8443', '--map', 'tiles.test=[::1]'], {});
    if (parsed === 'help') throw new Error('not help');
    expect(parsed.options.map).toEqual({ 'api.farm.test': '127.0.0.1:8443', 'tiles.test': '[::1]' });
  });

  test.each([
    [['--map', 'api.farm.test']],
    [['--map', 'api.farm.test=example.com']],
    [['--map', 'api.farm.test=127.0.0.1:70000']],
    [['--home-host', 'not a host']],
    [['--headed', '--headless']],
    [['--site-cert', 'x.pem']],
    [['--bogus']],
  ])('%j is refused', (argv) => {
    expect(() => parseCli(argv, {})).toThrow();
  });
});
