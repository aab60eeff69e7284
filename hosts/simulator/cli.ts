// `npm start`: the app in the simulator, with a readable log of what it does and a device console.
import { createInterface } from 'node:readline';
import { parseCli, usage, type CliOptions } from './cli_options';

async function run(): Promise<void> {
  let parsed: CliOptions | 'help';
  try {
    parsed = parseCli(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${usage}\n`);
    process.exitCode = 2;
    return;
  }
  if (parsed === 'help') {
    process.stdout.write(`${usage}\n`);
    return;
  }
  // The home host is a build setting: it is fixed before any of the app's code loads.
  if (parsed.homeHost) globalThis.TILLORA_HOME_HOST = parsed.homeHost;
  globalThis.TILLORA_SIGN_IN_HOSTS = parsed.signInHosts;
  globalThis.TILLORA_SIGN_IN_HAND_OFF_HOSTS = parsed.signInHandOffHosts;
  const [{ launchSimulator }, { runCommand }, { homeUrl }] = await Promise.all([
    import('./index'),
    import('./device_console'),
    import('../../src/config'),
  ]);

  const interactive = process.stdin.isTTY === true;
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: interactive });
  rl.setPrompt('device> ');
  const print = (text: string): void => {
    if (interactive) {
      process.stdout.write(`\r\x1b[K${text}\n`);
      rl.prompt(true);
    } else process.stdout.write(`${text}\n`);
  };

  const mode = parsed.options.headless ? 'headless' : 'in a phone-sized window';
  print(`Starting the Tillora simulator ${mode}; profile ${parsed.options.profileDir}`);
  const simulator = await launchSimulator({ ...parsed.options, log: (line) => print(line) }).catch(
    (error: unknown) => {
      process.stderr.write(`The simulator could not start: ${(error as Error).message}\n`);
      process.exitCode = 1;
      return null;
    },
  );
  if (!simulator) {
    rl.close();
    return;
  }

  // A fault of the simulator's own must not take the phone down mid-session; it is said plainly instead.
  process.on('unhandledRejection', (reason) => {
    print(
      `simulator fault (please report it): ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`,
    );
  });

  let stopping = false;
  const stop = (why: string): void => {
    if (stopping) return;
    stopping = true;
    print(why);
    simulator.close().then(
      () => {
        rl.close();
        process.exit(process.exitCode ?? 0);
      },
      (error: unknown) => {
        process.stderr.write(`Closing failed: ${(error as Error).message}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('Stopping (Ctrl-C)…'));
  process.on('SIGTERM', () => stop('Stopping…'));
  simulator.events.onEvent((event) => {
    if (event.kind === 'device' && event.what === 'appClosed')
      stop('The app closed itself; stopping the simulator.');
  });

  print(`Tillora runs on ${simulator.site?.homeUrl ?? homeUrl}. Type "help" for the device console.`);
  if (parsed.signInHosts || parsed.signInHandOffHosts) {
    // Build settings, like the home host: said once, since they decide where a provider's pages go.
    print(
      `Sign-in hosts (in the WebView): ${parsed.signInHosts || 'none'}; sign-in hand-off hosts: ${parsed.signInHandOffHosts || 'none'}.`,
    );
  }
  if (interactive) rl.prompt();
  // One command at a time, in the order typed: a command that waits (a screenshot) holds the next.
  let queue: Promise<void> = Promise.resolve();
  rl.on('line', (line) => {
    const text = line.trim();
    if (text === 'quit' || text === 'exit') {
      queue = queue.then(() => stop('Stopping…'));
      return;
    }
    queue = queue.then(() =>
      runCommand(simulator, text).then(
        (output) => {
          if (output) print(output);
          else if (interactive) rl.prompt();
        },
        (error: unknown) => print((error as Error).message),
      ),
    );
  });
  // Without a terminal (input piped in), the end of the input does not stop the phone: Ctrl-C does.
  rl.on('close', () => {
    if (interactive) stop('Stopping…');
  });
}

run().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
