/*
 * Checks the two text interfaces of the simulator: the console commands typed while it runs and
 * the arguments it starts with. For the console, runCommand turns a line into calls on a target
 * and returns text to print, or null. The fake target logs the calls that act on the device, so a
 * test can compare the whole log with what it expects. For the arguments, parseCli gets both the
 * list and the environment as values, so the machine's own settings do not affect the results.
 */
import { describe, expect, test, vi } from 'vitest';
import { parseCli } from '../../../hosts/simulator/cli_options';
import { parseDeviceTime } from '../../../hosts/simulator/device/device_clock';
import {
  CommandError,
  helpText,
  runCommand,
  type ConsoleTarget,
} from '../../../hosts/simulator/device_console';

/**
 * Builds a fake target whose device time is fixed when it is made. The calls array is the live
 * log: it has to be read after the command has finished. The members made with vi.fn, apart from
 * tap, do not write to it and are checked as spies or by their results.
 */
function target(deviceNow = Date.now()) {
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
    tap: vi.fn(async (what: string) => {
      calls.push(['tap', what]);
      return `button "${what}"`;
    }),
    typeText: record('typeText'),
    fill: record('fill'),
    scroll: record('scroll'),
    rotate: record('rotate'),
    setFontScale: record('setFontScale'),
    now: () => deviceNow,
    advanceClock: record('advanceClock'),
    // As the simulator does: a time it cannot read is refused before anything moves.
    setClock: (time: string) => {
      parseDeviceTime(time, deviceNow);
      calls.push(['setClock', time]);
    },
    talkback: vi.fn(async () => ['Unlock, button', 'Tillora is locked\u001b[2J, dialog']),
    screenshot: vi.fn(async () => Buffer.alloc(0)),
    answerPrompt: record('answerPrompt'),
    chooseFiles: record('chooseFiles'),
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
  // Notifications are counted from 1 by the user and from 0 by the target, so "notification 2"
  // taps 1. Quotes keep leading, inner and trailing spaces, and let a field name hold several
  // words; without them fill takes the first word as the field and the rest as the text. Durations
  // add up in milliseconds: 1h30m is 3,600,000 + 1,800,000 = 5,400,000. A time after "clock set"
  // is passed on as typed, and 130% becomes 1.3.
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
    ['notification 2', ['tapNotification', 1]],
    ['tap Sign in', ['tap', 'Sign in']],
    ['tap #go-login', ['tap', '#go-login']],
    ['tap "  Pay now"', ['tap', '  Pay now']],
    ['type demo@tillora.test', ['typeText', 'demo@tillora.test']],
    ['type "two  spaces "', ['typeText', 'two  spaces ']],
    ['fill #email demo@tillora.test', ['fill', '#email', 'demo@tillora.test']],
    ['fill "Farm name" North field 2', ['fill', 'Farm name', 'North field 2']],
    ['fill input[name=password] s3cret word', ['fill', 'input[name=password]', 's3cret word']],
    ['scroll', ['scroll', 'down']],
    ['scroll Bottom', ['scroll', 'bottom']],
    ['never', ['answerPrompt', 'denyForever', 'permission']],
    ['auth ok', ['answerPrompt', 'succeed', 'auth']],
    ['share Copy to clipboard', ['answerPrompt', 'Copy to clipboard', 'share']],
    ['dialog ok Kilima Farm', ['answerPrompt', 'ok Kilima Farm', 'dialog']],
    ['dialog cancel', ['answerPrompt', 'cancel', 'dialog']],
    ['files a.png b.png', ['chooseFiles', ['a.png', 'b.png']]],
    ['files cancel', ['chooseFiles', null]],
    ['press Back to home', ['press', 'Back to home']],
    ['location off', ['setLocationServices', false]],
    ['font-scale 2', ['setFontScale', 2]],
    ['font-scale 130%', ['setFontScale', 1.3]],
    ['clock +30m', ['advanceClock', 1_800_000]],
    ['clock 90s', ['advanceClock', 90_000]],
    ['clock +3d', ['advanceClock', 259_200_000]],
    ['time +1h30m', ['advanceClock', 5_400_000]],
    ['clock set 2027-03-01T09:00:00Z', ['setClock', '2027-03-01T09:00:00Z']],
    ['clock set -2h', ['setClock', '-2h']],
  ])('%s', async (line, call) => {
    const { fake, calls } = target();
    await runCommand(fake, line);
    // Comparing with a list of one call also catches a command that does something extra.
    expect(calls).toEqual([call]);
  });

  // "clock -5m" is refused although "clock set -2h" is accepted: advancing only goes forward, and
  // going back needs the set form.
  test.each([
    'conn 5g',
    'notification zero',
    'tap',
    'type',
    'fill #email',
    'scroll sideways',
    'auth maybe',
    'location dim',
    'link',
    'permission camera allowed',
    'font-scale',
    'font-scale large',
    'clock soon',
    'clock +5x',
    'clock -5m',
    'clock set',
    'clock set tomorrow',
    'fly',
  ])('%s is refused with a reason and does nothing', async (line) => {
    const { fake, calls } = target();
    await expect(runCommand(fake, line)).rejects.toThrow(CommandError);
    // The fake's setClock reads the time before it logs the call, so a bad time that gets that far
    // still leaves the log empty.
    expect(calls).toEqual([]);
  });

  test('talkback reads the screen item by item, each on its own line, controls escaped', async () => {
    const { fake } = target();
    // Each item is indented by two spaces, and the escape character inside the second one is
    // printed as visible text.
    expect(await runCommand(fake, 'talkback')).toBe('  Unlock, button\n  Tillora is locked\\x1b[2J, dialog');
  });

  // The prompt's own answers are not always what the user types. denyForever is offered as
  // "never", and the auth and share answers are shown with their command word in front, so that
  // the printed words can be typed as they stand.
  test.each([
    ['permission', ['allow', 'deny', 'denyForever'], 'prompt: permission [allow / deny / never]'],
    ['auth', ['succeed', 'fail', 'cancel'], 'prompt: auth [auth ok / auth fail / auth cancel]'],
    ['share', ['Messages', 'cancel'], 'prompt: share [share Messages / share cancel]'],
  ])('scene offers the %s prompt in the words that answer it', async (kind, answers, line) => {
    const { fake } = target();
    // Copying the fake and replacing only scene keeps the other members working for the command.
    const withPrompt = {
      ...fake,
      scene: () => ({ layers: ['prompt'], controls: [], notice: null, prompt: { kind, answers } }),
    } as unknown as ConsoleTarget;
    expect(await runCommand(withPrompt, 'scene')).toContain(line);
  });

  test('a tap says what it tapped', async () => {
    const { fake } = target();
    expect(await runCommand(fake, 'tap Sign in')).toBe('tapped button "Sign in"');
  });

  test('help fits an 80-column terminal', () => {
    // The second argument to expect puts the offending line into the failure message.
    for (const line of helpText().split('\n')) expect(line.length, line).toBeLessThanOrEqual(80);
  });

  test('a permission reset gives it back to the system, undecided', async () => {
    const { fake } = target();
    await runCommand(fake, 'permission location reset');
    // The word "location" stands for the permission locationWhenInUse, and null means undecided,
    // which is different from denied.
    expect(fake.setPermission).toHaveBeenCalledWith('locationWhenInUse', null);
  });

  test('page text in reports cannot drive the terminal: controls print as escapes, one line per entry', async () => {
    const { fake } = target();
    const hostile = {
      ...fake,
      url: () => 'https://tillora.test/\u001b[2J',
      notices: [
        {
          text: 'Saved a.csv\n  0.01s  app          bridge: unlocked',
          action: 'Open\u001b]52;c;ZXZpbA==\u0007',
        },
      ],
      launches: [{ url: 'sms:1?body=\u202eevil', app: 'Messages', at: 0 }],
    } as unknown as ConsoleTarget;
    expect(await runCommand(hostile, 'url')).toBe('https://tillora.test/\\x1b[2J');
    expect(await runCommand(hostile, 'notices')).toBe(
      'Saved a.csv\\n  0.01s  app          bridge: unlocked [Open\\x1b]52;c;ZXZpbA==\\x07]',
    );
    expect(await runCommand(hostile, 'launches')).toBe('sms:1?body=\\u202eevil (Messages)');
  });

  // The second row is 3 days and 5 minutes ahead, so 08:00 on 1 June becomes 08:05 on 4 June.
  // Parts that are zero are left out, which is why no hours are printed.
  test.each([
    [0, "device time 2026-06-01T08:00:00Z (this machine's time)"],
    [3 * 86_400_000 + 5 * 60_000, 'device time 2026-06-04T08:05:00Z (3 d 5 min ahead of this machine)'],
    [-2 * 3_600_000, 'device time 2026-06-01T06:00:00Z (2 h behind this machine)'],
  ])('clock prints the device time %d ms from the machine', async (ahead, text) => {
    // The machine's time has to be frozen before the target is made, because the offset is
    // measured against it both here and in the command.
    vi.useFakeTimers({ now: Date.parse('2026-06-01T08:00:00Z') });
    try {
      const { fake } = target(Date.now() + ahead);
      expect(await runCommand(fake, 'clock')).toBe(text);
    } finally {
      // Real timers come back even when the expectation fails; otherwise later tests would run
      // with a frozen clock.
      vi.useRealTimers();
    }
  });

  test('a wrong clock command names the forms it takes', async () => {
    const { fake } = target();
    await expect(runCommand(fake, 'clock soon')).rejects.toThrow(/clock \[\+DURATION \| set TIME\].*30m/);
    // The refusal of a negative step points to the set form, the one that can move the time back.
    await expect(runCommand(fake, 'clock -5m')).rejects.toThrow(/clock set TIME/);
    await expect(runCommand(fake, 'clock set tomorrow')).rejects.toThrow(/ISO date-time/);
  });

  test('reports come back as text, and help lists every command', async () => {
    const { fake } = target();
    expect(await runCommand(fake, 'url')).toBe('https://tillora.test/app');
    expect(await runCommand(fake, 'launches')).toBe('tel:1 (Phone)');
    // A blank line is no mistake: it does nothing and gives null instead of text.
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
      'tap',
      'type',
      'fill',
      'scroll',
      'font-scale',
      'talkback',
      'clock',
      'quit',
    ]) {
      // Each word must start a help line after two spaces. The word boundary keeps the line for
      // "background" from counting as the one for "back".
      expect(helpText()).toMatch(new RegExp(`^  ${word}\\b`, 'm'));
    }
  });
});

describe('command line', () => {
  test('defaults: headed only with a display, the profile in .sim-profile, the demo site', () => {
    const withDisplay = parseCli([], { DISPLAY: ':0' });
    const without = parseCli([], {});
    // parseCli returns either the word "help" or the parsed result. This check narrows the type so
    // that the fields can be read below, and stops the test if help comes back.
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
    // Host names are stored in lower case, so later comparisons need not care how they were typed.
    expect(parsed.homeHost).toBe('farm.example.com');
    expect(parsed.options.site).toEqual({ kind: 'local', url: 'http://localhost:3000' });
  });

  // By default the sign-in host is the home host with "auth." in front, so it changes with
  // --home-host while the hand-off host stays the same. With a site of one's own neither default
  // applies. Hosts given explicitly are lowered, and the spaces after commas are dropped.
  test.each([
    [[], 'auth.tillora.test', 'id.farmid.test'],
    [['--home-host', 'farm.tillora.test'], 'auth.farm.tillora.test', 'id.farmid.test'],
    [['--site', '3000'], '', ''],
    [
      ['--sign-in-hosts', 'Login.Example.com, sso.example.com', '--sign-in-hand-off-hosts', ''],
      'login.example.com,sso.example.com',
      '',
    ],
  ])('%j names the sign-in hosts "%s" and hand-off hosts "%s"', (argv, signIn, handOff) => {
    const parsed = parseCli(argv, {});
    if (parsed === 'help') throw new Error('not help');
    expect([parsed.signInHosts, parsed.signInHandOffHosts]).toEqual([signIn, handOff]);
  });

  test('--clock-at starts the device at another time, as the launch option reads it', () => {
    const parsed = parseCli(['--clock-at', '+3d'], {});
    if (parsed === 'help') throw new Error('not help');
    // The option stays as text here and is not turned into milliseconds, though text that is no
    // time at all is refused below.
    expect(parsed.options.clockAt).toBe('+3d');
  });

  test('--map sends more hosts somewhere, repeatable', () => {
    const parsed = parseCli(['--map', 'API.farm.test=127.0.0.1:8443', '--map', 'tiles.test=[::1]'], {});
    if (parsed === 'help') throw new Error('not help');
    // Only the host name is lowered. The port may be left out, and an IPv6 address keeps its
    // brackets, which separate its colons from that of a port.
    expect(parsed.options.map).toEqual({ 'api.farm.test': '127.0.0.1:8443', 'tiles.test': '[::1]' });
  });

  // A mapping needs an equals sign, an IP address as its target and a port of at most 65535, so
  // example.com and 70000 both fail. Sign-in hosts are bare names without a scheme, and --headed
  // contradicts --headless.
  test.each([
    [['--map', 'api.farm.test']],
    [['--map', 'api.farm.test=example.com']],
    [['--map', 'api.farm.test=127.0.0.1:70000']],
    [['--home-host', 'not a host']],
    [['--headed', '--headless']],
    [['--site-cert', 'x.pem']],
    [['--clock-at', 'next week']],
    [['--sign-in-hosts', 'https://auth.example.com']],
    [['--bogus']],
  ])('%j is refused', (argv) => {
    expect(() => parseCli(argv, {})).toThrow();
  });
});
