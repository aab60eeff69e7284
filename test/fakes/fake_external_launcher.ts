import type { ExternalLauncher } from '../../src/platform/external_launcher';

export class FakeExternalLauncher implements ExternalLauncher {
  readonly launched: string[] = [];
  /** Which URLs some installed app handles; the others fail as on a device without such an app. */
  handles: (url: string) => boolean = () => true;

  async launchExternal(url: string): Promise<void> {
    if (!this.handles(url)) throw new Error(`no app handles ${url}`);
    this.launched.push(url);
  }
}
