// The simulator's API: the app on a simulated phone, driven from code (site teams' CI, our e2e tests).
// Nothing of the app is loaded until `launchSimulator` runs, so that the home host can still be chosen.
import type { Simulator } from './simulator';
import type { SimulatorOptions } from './options';

export type { Simulator } from './simulator';
export type { PushOptions } from './simulator';
export type { SimulatorOptions, SiteOption } from './options';
export type { FaultKind } from './device/faults';
export type { SimEvent, SimEventKind, EventMatch, WaitOptions } from './events';
export type { SimulatorScene, NoticeRecord } from './overlay/compositor';
export type { LaunchRecord } from './adapters/external_launcher';
export type { TabRecord } from './adapters/custom_tabs';
export type { ShownPrompt, PromptKind, PromptView } from './device/system_prompts';
export { defaultAppsMissing, InstalledApps } from './device/installed_apps';

/** The handle on a running simulator. */
export type SimulatorHandle = Simulator;

declare global {
  // A build setting of the app: read once, when the app's configuration is first loaded.
  var TILLORA_HOME_HOST: string | undefined;
  var TILLORA_SIGN_IN_HOSTS: string | undefined;
  var TILLORA_SIGN_IN_HAND_OFF_HOSTS: string | undefined;
}

/**
 * Starts the demo site (or maps a local one), Chromium as the WebView and the app on a simulated phone.
 * Headless unless told otherwise. Close the handle when done: it stops everything it started.
 */
export async function launchSimulator(options: SimulatorOptions = {}): Promise<SimulatorHandle> {
  if (options.homeHost && globalThis.TILLORA_HOME_HOST === undefined) {
    globalThis.TILLORA_HOME_HOST = options.homeHost.toLowerCase();
  }
  if (options.signInHosts && globalThis.TILLORA_SIGN_IN_HOSTS === undefined) {
    globalThis.TILLORA_SIGN_IN_HOSTS = options.signInHosts.join(',');
  }
  if (options.signInHandOffHosts && globalThis.TILLORA_SIGN_IN_HAND_OFF_HOSTS === undefined) {
    globalThis.TILLORA_SIGN_IN_HAND_OFF_HOSTS = options.signInHandOffHosts.join(',');
  }
  const { Simulator } = await import('./simulator');
  return Simulator.launch(options);
}
