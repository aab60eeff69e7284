/*
 * Turns typed console lines into calls on a simulated phone and gives back the text to print. One
 * table of commands drives both the dispatch and the help, so an entry added to it is found and
 * listed without further wiring. A line is split into a lower-case name, its words and the
 * untouched remainder; the name is looked up in a map built from the table, and the entry's run
 * gets the target with both forms of the arguments. Words serve fixed choices and counts, the
 * remainder serves text whose spaces matter. No state is kept here between lines: what a command
 * changes lives in the target.
 */
import path from 'node:path';
import { type ConnectionKind, connectionKinds } from '../../src/platform/connectivity';
import type { PushMessage } from '../../src/platform/messaging';
import type { Permission, PermissionStatus } from '../../src/platform/permissions';
import type { ScrollHow } from './browser/page_input';
import { describeSpan, durationForm, parseDuration, timeForm } from './device/device_clock';
import { answerCommand } from './device/system_prompts';
import { printable } from './printable';
import type { Simulator } from './simulator';

/** What the console needs of the simulator; the tests give it a fake. */
export type ConsoleTarget = Pick<
  Simulator,
  | 'back'
  | 'background'
  | 'foreground'
  | 'chooseFiles'
  | 'pick'
  | 'setConnectivity'
  | 'openLink'
  | 'push'
  | 'tapNotification'
  | 'tap'
  | 'typeText'
  | 'fill'
  | 'scroll'
  | 'rotate'
  | 'setFontScale'
  | 'now'
  | 'advanceClock'
  | 'setClock'
  | 'talkback'
  | 'screenshot'
  | 'answerPrompt'
  | 'press'
  | 'pullToRefresh'
  | 'scan'
  | 'closeTab'
  | 'crashRenderer'
  | 'setPermission'
  | 'setLocationServices'
  | 'url'
  | 'scene'
  | 'notices'
  | 'launches'
>;

/**
 * Thrown for input the console itself refuses. Errors from the target pass through as they are,
 * except in clock set and font-scale, which wrap them in this type.
 */
export class CommandError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommandError';
  }
}

/**
 * The names must be lower case, because parseCommandLine lowers the typed name before the lookup.
 * In run, `args` are the words split at whitespace and `rest` is the same text with its inner
 * spaces kept.
 */
interface Command {
  names: readonly string[];
  usage: string;
  help: string;
  /** The text to print, if any. */
  run(target: ConsoleTarget, args: string[], rest: string): Promise<string | void> | string | void;
}

/**
 * Typed as a set of plain strings so that `has` takes an unchecked word from the user; the casts
 * further down rely on this check having passed.
 */
const connectionKindNames: ReadonlySet<string> = new Set(connectionKinds);
/**
 * The keys are lower case because the typed name is lowered before the lookup.
 */
const permissionAliases: Readonly<Record<string, Permission>> = {
  camera: 'camera',
  microphone: 'microphone',
  mic: 'microphone',
  location: 'locationWhenInUse',
  locationwheninuse: 'locationWhenInUse',
};
/**
 * Compared with the word as typed, so case counts: permanentlydenied is refused.
 */
const permissionStatuses: ReadonlySet<string> = new Set([
  'granted',
  'denied',
  'permanentlyDenied',
  'limited',
  'restricted',
]);

const scrollWays: ReadonlySet<string> = new Set(['down', 'up', 'top', 'bottom']);

/** Text in matching quotes stands for itself: that is how to give words with leading spaces or quotes. */
function unquote(text: string): string {
  // The backreference asks for the same quote at both ends of the whole text, so "it's" in double
  // quotes gives it's, while a single lone quote stays as it is. Text that goes on after the
  // closing quote, such as "Save" #2, does not match and keeps its quotes.
  const quoted = /^(["'])(.*)\1$/s.exec(text);
  return quoted ? quoted[2]! : text;
}

/** The first word (or a quoted phrase) and the rest of the line. */
function firstWord(text: string): { first: string; after: string } {
  // The lazy group stops at the first matching quote followed by whitespace: "Farm name" "North
  // field" gives Farm name, and leaves "North field" with its quotes for the caller to strip.
  const quoted = /^(["'])(.*?)\1\s+(.*)$/s.exec(text);
  if (quoted) return { first: quoted[2]!, after: quoted[3]! };
  // The text must contain whitespace, since search gives -1 otherwise and the slices would cut in
  // the wrong place. The fill command ensures this by asking for two words first.
  const space = text.search(/\s/);
  return { first: text.slice(0, space), after: text.slice(space).trim() };
}

const clockUsage = 'clock [+DURATION | set TIME]';

/** The device's time, and how far it is from this machine's. */
function clockLine(deviceNow: number): string {
  const text = new Date(deviceNow).toISOString().replace(/\.\d{3}Z$/, 'Z');
  // Positive when the device is ahead. A gap under one second counts as equal, which also absorbs
  // the moment between reading the two clocks.
  const ahead = deviceNow - Date.now();
  if (Math.abs(ahead) < 1_000) return `device time ${text} (this machine's time)`;
  return `device time ${text} (${describeSpan(ahead)} ${ahead > 0 ? 'ahead of' : 'behind'} this machine)`;
}

function runClock(t: ConsoleTarget, args: string[]): string {
  if (args.length === 0) return clockLine(t.now());
  if (args[0]!.toLowerCase() === 'set') {
    if (args.length < 2) throw new CommandError(`Usage: clock set TIME; TIME is ${timeForm}`);
    try {
      // The words are joined again with single spaces, so a date and a time typed apart reach
      // setClock as one text.
      t.setClock(args.slice(1).join(' '));
    } catch (error) {
      // A time the target refuses becomes a CommandError with the same message, so it reads like
      // other bad input.
      throw new CommandError(error instanceof Error ? error.message : String(error));
    }
    return clockLine(t.now());
  }
  // Joined without spaces, so +1h 30m is parsed as +1h30m.
  const word = args.join('');
  // Tested before parsing, so that a negative duration gets the hint about clock set instead of
  // the general usage line.
  if (word.startsWith('-')) {
    throw new CommandError(
      `Time only moves forward with clock +DURATION; to set the clock back, use clock set TIME (such as clock set ${word})`,
    );
  }
  const ms = parseDuration(word);
  if (ms === null) throw new CommandError(`Usage: ${clockUsage}; DURATION is ${durationForm}`);
  t.advanceClock(ms);
  // The time is read again after the advance, so the printed line shows the new time.
  return clockLine(t.now());
}

/**
 * Counts words split at whitespace; quotes do not group them here.
 */
function needs(args: string[], count: number, usage: string): void {
  if (args.length < count) throw new CommandError(`Usage: ${usage}`);
}

/**
 * A null title leaves the notification out, which makes the message data-only; the URL travels in
 * the data either way.
 */
function message(url: string, title: string | null): PushMessage {
  return { data: { url }, notification: title === null ? null : { title, body: 'Tap to open' } };
}

/**
 * The order here is the order of the help. Names must be unique across entries, because byName
 * keeps the last entry for a repeated name.
 */
export const deviceCommands: readonly Command[] = [
  { names: ['help', '?'], usage: 'help', help: 'this list', run: () => helpText() },
  { names: ['back'], usage: 'back', help: 'the back key', run: (t) => t.back() },
  {
    names: ['background', 'bg', 'home'],
    usage: 'background',
    help: 'leave the app (home button)',
    run: (t) => t.background(),
  },
  {
    names: ['resume', 'foreground', 'fg'],
    usage: 'resume',
    help: 'come back to the app (tabs over it are left behind)',
    run: (t) => t.foreground(),
  },
  {
    names: ['offline'],
    usage: 'offline',
    help: 'no connection: the browser goes offline too',
    run: (t) => t.setConnectivity(['none']),
  },
  { names: ['online'], usage: 'online', help: 'back on wifi', run: (t) => t.setConnectivity(['wifi']) },
  {
    names: ['connectivity', 'conn'],
    usage: 'connectivity KIND[,KIND...]',
    help: `exact connection kinds: ${connectionKinds.join(', ')}`,
    run: (t, args) => {
      needs(args, 1, 'connectivity KIND[,KIND...]');
      // Kinds may be separated by commas, spaces or both: "WiFi, none" arrives as two words, is
      // joined to "WiFi,,none", and comes out as wifi and none once the blank piece is dropped.
      const kinds = args
        .join(',')
        .split(',')
        .map((k) => k.trim().toLowerCase())
        .filter(Boolean);
      // All unknown kinds are collected first, so one error names them all and the connectivity is
      // not changed in part.
      const unknown = kinds.filter((k) => !connectionKindNames.has(k));
      if (unknown.length > 0) throw new CommandError(`Unknown connection kind: ${unknown.join(', ')}`);
      t.setConnectivity(kinds as ConnectionKind[]);
    },
  },
  {
    names: ['link'],
    usage: 'link URL',
    help: 'an incoming link (tillora://farms/3 or https://HOME/...)',
    run: (t, args) => {
      needs(args, 1, 'link URL');
      t.openLink(args[0]!);
    },
  },
  {
    names: ['push'],
    usage: 'push URL [TITLE]',
    help: 'a push message while the app is in front (shown as a notification)',
    run: (t, args) => {
      needs(args, 1, 'push URL [TITLE]');
      // Every word after the URL belongs to the title; without one, a fixed title is used, so the
      // message still carries a notification.
      t.push(message(args[0]!, args.slice(1).join(' ') || 'Tillora'), { as: 'foreground' });
    },
  },
  {
    names: ['push-data'],
    usage: 'push-data URL',
    help: 'a data-only push message (shows nothing)',
    run: (t, args) => {
      needs(args, 1, 'push-data URL');
      t.push(message(args[0]!, null), { as: 'foreground' });
    },
  },
  {
    names: ['push-tap'],
    usage: 'push-tap URL [TITLE]',
    help: 'tap a push notification that arrived while the app was in the background',
    run: (t, args) => {
      needs(args, 1, 'push-tap URL [TITLE]');
      t.push(message(args[0]!, args.slice(1).join(' ') || 'Tillora'), { as: 'tap' });
    },
  },
  {
    names: ['tap'],
    usage: 'tap TEXT|SELECTOR [#N]',
    help: 'tap what says TEXT (a button, link, field) or matches a CSS selector; #N picks one of several',
    run: async (t, args, rest) => {
      needs(args, 1, 'tap TEXT|SELECTOR');
      // Takes the remainder, not the words, so a label with several spaces in it stays intact.
      return `tapped ${await t.tap(unquote(rest))}`;
    },
  },
  {
    names: ['type'],
    usage: 'type TEXT',
    help: 'type TEXT into the field that has the focus',
    run: async (t, args, rest) => {
      needs(args, 1, 'type TEXT');
      // The remainder is already trimmed, so quotes are the way to type leading or trailing
      // spaces.
      await t.typeText(unquote(rest));
    },
  },
  {
    names: ['fill'],
    usage: 'fill FIELD TEXT',
    help: "replace a field's text; FIELD: a CSS selector, or its name or label",
    run: async (t, args, rest) => {
      needs(args, 2, 'fill FIELD TEXT');
      const { first, after } = firstWord(rest);
      await t.fill(first, unquote(after));
    },
  },
  {
    names: ['scroll', 'swipe'],
    usage: 'scroll [down|up|top|bottom]',
    help: 'scroll the page (most of a screen, or all the way)',
    run: async (t, args) => {
      const how = (args[0] ?? 'down').toLowerCase();
      if (!scrollWays.has(how)) throw new CommandError('Usage: scroll [down|up|top|bottom]');
      await t.scroll(how as ScrollHow);
    },
  },
  {
    names: ['notification', 'tap-notification'],
    usage: 'notification [N]',
    help: 'tap a notification the app showed (the newest, or the Nth)',
    run: (t, args) => {
      // Users count from 1 and the target from 0: "notification 2" gives index 1. No number gives
      // undefined, which stands for the newest.
      const index = args[0] === undefined ? undefined : Number(args[0]) - 1;
      // Refuses 0 (index -1), fractions, and words, which Number turns into NaN.
      if (index !== undefined && (!Number.isInteger(index) || index < 0))
        throw new CommandError('Usage: notification [N]');
      t.tapNotification(index);
    },
  },
  {
    names: ['clock', 'time'],
    usage: clockUsage,
    help: "the device's time; +30m, +3d, +90s let that time pass at once (timers due run); set TIME sets the clock as in the phone's settings, back too",
    run: (t, args) => runClock(t, args),
  },
  { names: ['rotate'], usage: 'rotate', help: 'turn the phone a quarter', run: (t) => t.rotate() },
  {
    names: ['font-scale', 'font-size'],
    usage: 'font-scale N',
    help: 'the system font size: 1 is 100%, 2 is 200% (or 150%)',
    run: (t, args) => {
      needs(args, 1, 'font-scale N');
      const word = args[0]!;
      // Both forms end up as a factor: 130% becomes 1.3, the same as typing 1.3.
      const scale = word.endsWith('%') ? Number(word.slice(0, -1)) / 100 : Number(word);
      if (word.trim() === '' || !Number.isFinite(scale))
        throw new CommandError('Usage: font-scale N (1.3, or 130%)');
      try {
        t.setFontScale(scale);
      } catch (error) {
        throw new CommandError(error instanceof Error ? error.message : String(error));
      }
      // Rounded because the product can carry a floating-point tail: 1.1 * 100 is
      // 110.00000000000001.
      return `font size ${Math.round(scale * 100)}%`;
    },
  },
  {
    names: ['talkback'],
    usage: 'talkback',
    help: 'what a screen reader would say for the screen now',
    run: async (t) => {
      const items = await t.talkback();
      return items.length === 0
        ? '(nothing to read)'
        : items.map((item) => `  ${printable(item)}`).join('\n');
    },
  },
  {
    names: ['screenshot', 'shot'],
    usage: 'screenshot FILE',
    help: 'save the screen as a PNG',
    run: async (t, args) => {
      needs(args, 1, 'screenshot FILE');
      // Resolved against the working directory of this process, so the line printed below gives
      // the full path.
      const file = path.resolve(args[0]!);
      await t.screenshot(file);
      return `saved ${file}`;
    },
  },
  {
    names: ['allow'],
    usage: 'allow',
    help: 'answer the permission prompt: allow',
    // The second argument names the kind of prompt meant, so the word is not taken as an answer to
    // a prompt of another kind.
    run: (t) => void t.answerPrompt('allow', 'permission'),
  },
  {
    names: ['deny'],
    usage: 'deny',
    help: "answer the permission prompt: don't allow",
    run: (t) => void t.answerPrompt('deny', 'permission'),
  },
  {
    names: ['never', 'deny-forever'],
    usage: 'never',
    help: "answer the permission prompt: don't allow and don't ask again",
    // Sends denyForever, the answer that answerCommand prints as "never"; the two spellings must
    // stay in step for the offered commands to work.
    run: (t) => void t.answerPrompt('denyForever', 'permission'),
  },
  {
    names: ['auth'],
    usage: 'auth ok|fail|cancel',
    help: 'answer the authentication prompt',
    run: (t, args) => {
      needs(args, 1, 'auth ok|fail|cancel');
      // The prompt's own answer is "succeed", while answerCommand offers it as "auth ok"; this
      // table turns the typed word back.
      const answer = { ok: 'succeed', succeed: 'succeed', yes: 'succeed', fail: 'fail', cancel: 'cancel' }[
        args[0]!.toLowerCase()
      ];
      if (!answer) throw new CommandError('Usage: auth ok|fail|cancel');
      t.answerPrompt(answer, 'auth');
    },
  },
  {
    names: ['share'],
    usage: 'share TARGET|cancel',
    help: 'answer the share sheet',
    run: (t, args, rest) => {
      needs(args, 1, 'share TARGET|cancel');
      // Passes the remainder so that a target whose name has spaces arrives whole.
      t.answerPrompt(rest, 'share');
    },
  },
  {
    names: ['dialog'],
    usage: 'dialog ok [TEXT]|cancel',
    help: "answer the page's alert, confirm or prompt (TEXT is typed into a prompt)",
    run: (t, args, rest) => {
      needs(args, 1, 'dialog ok [TEXT]|cancel');
      // The remainder keeps "ok" and the typed text together: "dialog ok two  words" sends "ok two
      // words", from which dialogAnswer takes the text with both spaces.
      t.answerPrompt(rest, 'dialog');
    },
  },
  {
    names: ['files'],
    usage: 'files PATH...|cancel',
    help: 'answer the file chooser a page opened',
    run: (t, args) => {
      needs(args, 1, 'files PATH...|cancel');
      // Only a lone "cancel" cancels, sent as null; next to other words it counts as a path.
      t.chooseFiles(args.length === 1 && args[0]!.toLowerCase() === 'cancel' ? null : args);
    },
  },
  {
    names: ['pick'],
    usage: 'pick VALUE|cancel',
    help: "answer the picker a page's date, time, colour or select field opened (pick 2025-03-14, pick Maize; a multiple select's list: pick Maize to tick, pick ok, or pick Maize, Beans)",
    run: (t, args, rest) => {
      needs(args, 1, 'pick VALUE|cancel');
      // The remainder is sent whole, because an option's label or a list such as "Maize, Beans"
      // contains spaces.
      t.pick(rest);
    },
  },
  {
    names: ['press'],
    usage: 'press LABEL',
    help: 'press a button on screen: Retry, Unlock, Back to home, a notice action, a dialog button',
    run: (t, args, rest) => {
      needs(args, 1, 'press LABEL');
      t.press(rest);
    },
  },
  {
    names: ['pull'],
    usage: 'pull',
    help: 'pull the page down to refresh',
    // With `void` the command returns undefined, so runCommand does not wait for whatever
    // pullToRefresh returns.
    run: (t) => void t.pullToRefresh(),
  },
  {
    names: ['scan'],
    usage: 'scan FILE',
    help: 'show the open scanner a PNG image of a code',
    run: async (t, args, rest) => {
      needs(args, 1, 'scan FILE');
      // The path comes from the remainder, so a file name with spaces needs no quotes.
      const codes = await t.scan(path.resolve(rest));
      return codes.length === 0 ? 'no code in that image' : undefined;
    },
  },
  {
    names: ['close-tab'],
    usage: 'close-tab',
    help: 'close the browser tab or payment page over the app',
    run: (t) => t.closeTab(),
  },
  { names: ['crash'], usage: 'crash', help: "crash the WebView's renderer", run: (t) => t.crashRenderer() },
  {
    names: ['permission'],
    usage: 'permission NAME STATUS',
    help: 'change a permission as in the system settings: camera, microphone or location; granted, denied, permanentlyDenied or reset',
    run: async (t, args) => {
      needs(args, 2, 'permission NAME STATUS');
      const name = permissionAliases[args[0]!.toLowerCase()];
      if (!name) throw new CommandError(`Unknown permission ${args[0]}; camera, microphone or location`);
      const status = args[1]!;
      if (status !== 'reset' && !permissionStatuses.has(status)) {
        throw new CommandError(`Unknown status ${status}; granted, denied, permanentlyDenied or reset`);
      }
      // "reset" is not a status of its own: it is sent as null.
      await t.setPermission(name, status === 'reset' ? null : (status as PermissionStatus));
    },
  },
  {
    names: ['location'],
    usage: 'location on|off',
    help: 'the device-wide location switch',
    run: (t, args) => {
      // A missing word stays undefined and fails the check below, so the usage is shown.
      const on = args[0]?.toLowerCase();
      if (on !== 'on' && on !== 'off') throw new CommandError('Usage: location on|off');
      t.setLocationServices(on === 'on');
    },
  },
  {
    names: ['url'],
    usage: 'url',
    help: "the WebView's current URL",
    run: (t) => printable(t.url() ?? '(no page yet)'),
  },
  {
    names: ['scene'],
    usage: 'scene',
    help: 'what the screen shows and what can be pressed',
    run: (t) => {
      const scene = t.scene();
      const lines = [`layers: ${scene.layers.join(', ') || 'the page'}`];
      if (scene.notice) lines.push(`notice: ${printable(noticeLine(scene.notice))}`);
      if (scene.prompt) {
        const { kind, answers } = scene.prompt;
        // Shows each answer as the line to type, so a permission prompt reads "permission [allow /
        // deny / never]".
        lines.push(`prompt: ${kind} [${answers.map((a) => answerCommand(kind, a)).join(' / ')}]`);
      }
      // Controls with the same label are listed once, in the order first met.
      if (scene.controls.length > 0) lines.push(`can press: ${[...new Set(scene.controls)].join(', ')}`);
      return lines.join('\n');
    },
  },
  {
    names: ['notices'],
    usage: 'notices',
    help: 'every notice shown so far',
    // An empty list joins to an empty string, which the fallback replaces.
    run: (t) => t.notices.map((n) => printable(noticeLine(n))).join('\n') || '(none yet)',
  },
  {
    names: ['launches'],
    usage: 'launches',
    help: 'every URL handed to another app so far',
    run: (t) => t.launches.map((l) => printable(`${l.url} (${l.app})`)).join('\n') || '(none yet)',
  },
];

/**
 * The action follows in brackets: a notice "Saved" with the action "Open" reads "Saved [Open]".
 */
function noticeLine(notice: { text: string; action?: string | null }): string {
  return `${notice.text}${notice.action ? ` [${notice.action}]` : ''}`;
}

/**
 * Maps each alias to its command. It is built when the module loads, so it has to stay below
 * deviceCommands.
 */
const byName = new Map(
  deviceCommands.flatMap((command) => command.names.map((name) => [name, command] as const)),
);

const helpWidth = 80;
const usageColumn = 28;

/** Breaks text into lines of at most `width` characters, at spaces. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    // The extra 1 is the joining space: with width 5, "aaa bb" would need 6 and breaks. The test
    // for a non-empty line avoids a blank first line when one word alone exceeds the width; such a
    // word is kept whole.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  // The last line is added even when empty, so there is at least one, and helpText can rely on
  // text[0].
  return [...lines, line];
}

/** The command list, in two columns that fit an 80-column terminal; a long usage gets a line of its own. */
export function helpText(): string {
  const rows = [
    ...deviceCommands.map((c) => [c.usage, c.help] as const),
    ['quit', 'stop the simulator (Ctrl-C does too)'] as const,
  ];
  // Two spaces of margin, 28 for the usage and two between the columns make 32, which leaves 48 of
  // the 80 characters for the help text.
  const indent = ' '.repeat(2 + usageColumn + 2);
  const lines = ['Device console:'];
  for (const [usage, help] of rows) {
    const text = wrap(help, helpWidth - indent.length);
    // A usage of exactly 28 characters, such as the one for clock, still shares its line with the
    // help.
    if (usage.length > usageColumn) lines.push(`  ${usage}`, ...text.map((t) => indent + t));
    else lines.push(`  ${usage.padEnd(usageColumn)}  ${text[0]}`, ...text.slice(1).map((t) => indent + t));
  }
  return lines.join('\n');
}

/** Splits a console line into the command and its words; the rest of the line keeps its spaces. */
export function parseCommandLine(line: string): { name: string; args: string[]; rest: string } | null {
  const trimmed = line.trim();
  if (!trimmed) return null;
  const [name = '', ...args] = trimmed.split(/\s+/);
  // Cut by the length of the name as typed: "Type a  b" gives the name type, the words a and b,
  // and the rest "a  b" with both spaces.
  const rest = trimmed.slice(name.length).trim();
  return { name: name.toLowerCase(), args, rest };
}

/** Runs one console line; the text to print, or null for nothing. Unknown commands and bad input throw. */
export async function runCommand(target: ConsoleTarget, line: string): Promise<string | null> {
  const parsed = parseCommandLine(line);
  if (!parsed) return null;
  const command = byName.get(parsed.name);
  if (!command) throw new CommandError(`Unknown command "${parsed.name}"; type help for the list`);
  // Awaiting covers both plain and promised results, and an error from either kind of command
  // rejects this call.
  const output = await command.run(target, parsed.args, parsed.rest);
  // Some commands hand back whatever the target's method returns; only strings are meant for
  // printing.
  return typeof output === 'string' ? output : null;
}
