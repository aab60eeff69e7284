/*
 * Turns the command line into one checked `CliOptions` value, or into `'help'`, before the
 * simulator or the app's code is loaded. Arguments are parsed first, then checked for conflicts
 * and bad values, and only then assembled into options. Every problem found is thrown as an error,
 * which `run` in the CLI prints above the usage text before setting exit code 2. Part of the
 * result goes to `launchSimulator`; the rest becomes the globals set ahead of the app's imports.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { parseMapping } from './browser/host_map';
import { parseDeviceTime } from './device/device_clock';
import { demoHosts } from '../../demo/hosts';
import { parseHostList } from '../../src/host_list';
import type { SimulatorOptions } from './options';

export const usage = `Usage: npm start -- [options]     (or: tillora-sim [options], from the package)

Runs the Tillora app on a simulated phone: Chromium plays the WebView, this terminal plays the device.

Options:
  --home-host HOST     the app's home host, a build setting (default: tillora.test)
  --site ADDRESS       serve the home host from your own server instead of the demo site:
                       a port, host:port, or an http:// or https:// URL on this machine
  --site-cert FILE     the PEM certificate an https --site presents (its key alone is trusted)
  --sign-in-hosts LIST identity providers whose pages load in the WebView, comma-separated;
                       a build setting (default: none, or the demo's auth.HOME with the demo site)
  --sign-in-hand-off-hosts LIST
                       identity providers that refuse WebViews, signed in through the
                       web-authentication session; a build setting (default: none, or the
                       demo's id.farmid.test with the demo site)
  --headed             a phone-sized window (the default when DISPLAY is set)
  --headless           no window (the default without a display)
  --profile DIR        the phone's app data: cookies, preferences, saved files (default: .sim-profile/)
  --link URL           start the app from this link
  --no-push            a build without Firebase configuration
  --apps-missing LIST  URL schemes no app on the phone opens, comma-separated (e.g. mailto,sms)
  --apps-installed LIST  Android packages installed beside the usual ones, for intent: links
  --clock-at TIME      the device's time at start: an ISO date-time, ms since the epoch,
                       or from now, such as +3d or --clock-at=-2h (default: this machine's time)
  --map HOST=ADDRESS   let the phone reach HOST at ADDRESS (an IP or localhost, optionally :PORT);
                       repeat for more. Every other host it does not serve resolves to nothing
  -h, --help           this text

Type "help" once it runs for the device console's commands.`;

export interface CliOptions {
  /**
   * Carries the sign-in lists as arrays for the simulator, while the fields below carry the same
   * lists as strings.
   */
  options: SimulatorOptions;
  /**
   * Null when no home host was given; `run` then leaves the global unset.
   */
  homeHost: string | null;
  /** The build settings of the sign-in host lists, as the app reads them. */
  signInHosts: string;
  signInHandOffHosts: string;
}

export function parseCli(argv: string[], env: NodeJS.ProcessEnv = process.env): CliOptions | 'help' {
  // Strict parsing throws on an unknown option or a stray positional, so a mistyped flag is never
  // silently ignored.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      'home-host': { type: 'string' },
      site: { type: 'string' },
      'site-cert': { type: 'string' },
      headed: { type: 'boolean' },
      headless: { type: 'boolean' },
      profile: { type: 'string' },
      link: { type: 'string' },
      'no-push': { type: 'boolean' },
      'apps-missing': { type: 'string' },
      'apps-installed': { type: 'string' },
      map: { type: 'string', multiple: true },
      'clock-at': { type: 'string' },
      'sign-in-hosts': { type: 'string' },
      'sign-in-hand-off-hosts': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Comes before the checks below, so `--help --headed --headless` still shows the help; an
  // unknown option beside `--help` has already thrown.
  if (values.help) return 'help';
  if (values.headed && values.headless) throw new Error('Choose one of --headed and --headless');
  // The certificate travels only inside the `site` option, so without `--site` it would be dropped
  // unnoticed.
  if (values['site-cert'] && !values.site) throw new Error('--site-cert goes with --site');
  // A blank value counts as not given. The pattern needs at least two dot-separated labels of 1 to
  // 63 characters, so `Farm.Example.com` passes in lower case but `localhost` is refused.
  const homeHost = values['home-host']?.trim().toLowerCase() || null;
  if (
    homeHost !== null &&
    !/^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/.test(
      homeHost,
    )
  ) {
    throw new Error(`--home-host must be a DNS name such as farm.example.com; got "${values['home-host']}"`);
  }
  let certPem: string | undefined;
  if (values['site-cert']) {
    try {
      certPem = readFileSync(values['site-cert'], 'utf8');
    } catch (error) {
      throw new Error(
        `Cannot read --site-cert ${values['site-cert']}: ${(error as NodeJS.ErrnoException).code ?? error}`,
      );
    }
  }
  const map: Record<string, string> = {};
  for (const text of values.map ?? []) {
    const { host } = parseMapping(text);
    map[host] = text.slice(text.indexOf('=') + 1).trim();
  }
  const clockAt = values['clock-at'];
  if (clockAt !== undefined) {
    try {
      // Run only for the error it may throw; its result is discarded and the original text is
      // passed on, so `+3d` is not fixed to a moment here.
      parseDeviceTime(clockAt, Date.now());
    } catch (error) {
      throw new Error(`--clock-at: ${(error as Error).message}`);
    }
  }
  // The demo is the app built for the demo site, so it names the demo's own providers.
  const demo = values.site ? null : demoHosts(homeHost ?? undefined);
  // With `??`, a value given on the command line replaces the demo's list even when it is empty.
  // Each list falls back separately, so setting one leaves the other at its default.
  const signInHosts = parseHostList(values['sign-in-hosts'] ?? demo?.signIn ?? '', '--sign-in-hosts');
  const signInHandOffHosts = parseHostList(
    values['sign-in-hand-off-hosts'] ?? demo?.signInHandOff ?? '',
    '--sign-in-hand-off-hosts',
  );
  // An explicit flag wins; with neither, an unset or empty DISPLAY means headless.
  const headless = values.headless ? true : values.headed ? false : !env.DISPLAY;
  // Settings not given are left out rather than set to undefined; `pushConfigured` is therefore
  // either false or absent.
  const options: SimulatorOptions = {
    headless,
    profileDir: path.resolve(values.profile ?? '.sim-profile'),
    ...(homeHost ? { homeHost } : {}),
    signInHosts,
    signInHandOffHosts,
    ...(values.site ? { site: { kind: 'local', url: values.site, ...(certPem ? { certPem } : {}) } } : {}),
    ...(values.link ? { initialLink: values.link } : {}),
    ...(values['no-push'] ? { pushConfigured: false } : {}),
    ...(Object.keys(map).length > 0 ? { map } : {}),
    ...(clockAt !== undefined ? { clockAt } : {}),
    ...(values['apps-missing']
      ? {
          appsMissing: values['apps-missing']
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean),
        }
      : {}),
    ...(values['apps-installed'] ? { appsInstalled: list(values['apps-installed']) } : {}),
  };
  return {
    options,
    homeHost,
    signInHosts: signInHosts.join(','),
    signInHandOffHosts: signInHandOffHosts.join(','),
  };
}

/**
 * Blank entries are dropped, order and duplicates kept: `a, b,,a` gives `a`, `b`, `a`.
 */
function list(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}
