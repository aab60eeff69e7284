import { parseArgs } from 'node:util';
import { chromiumFlags, defaultDemoPassword, startDemoSite } from './server';

const usage = `Usage: npm run demo -- [--port N] [--cert-dir DIR] [--home-host NAME]

Serves the Tillora demo site on 127.0.0.1. Set TILLORA_DEMO_PASSWORD to choose the demo
user's password.`;

function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'cert-dir': { type: 'string' },
      'home-host': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port must be a port number, got "${values.port}"`);

  const site = await startDemoSite({ port, certDir: values['cert-dir'], homeHost: values['home-host'] });
  const passwordNote =
    site.demoUser.password === defaultDemoPassword
      ? 'the default password in demo/README.md'
      : 'the password in TILLORA_DEMO_PASSWORD';
  const asRoot = process.getuid?.() === 0;
  console.log(`Tillora demo site on 127.0.0.1:${site.port}

Hosts:
${site.hosts.map((host) => `  https://${host}/`).join('\n')}

Demo login: ${site.demoUser.email} with ${passwordNote}

Chromium flags:
${chromiumFlags(site).join('\n')}

Try it in a browser (a fresh profile, so the flags apply even while another Chromium is open${asRoot ? '; as root Chromium starts only without its sandbox' : ''}):
  chromium --user-data-dir="$(mktemp -d)"${asRoot ? ' --no-sandbox' : ''} ${chromiumFlags(site).map(shellQuote).join(' ')} ${site.homeUrl}

Ctrl-C stops.`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    site.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('demo site: could not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
