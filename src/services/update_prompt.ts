/*
 * Decides whether a newer store version should be offered, and runs the dialog that offers it. A
 * check gathers the installed package, the saved prompt state and the store listing, passes them
 * with the current time to a decision that touches nothing outside its arguments, and on a yes
 * records the showing before the dialog opens. The button pressed then saves the version as
 * ignored, opens the store, or changes nothing more. Saved state is read afresh in each check, so
 * what one dialog leaves behind governs the next. Calling start() makes the first check and
 * subscribes to later ones until dispose().
 */
import type { Clock } from '../platform/clock';
import type { Unsubscribe } from '../platform/common';
import type { DebugLog } from '../platform/debug_log';
import type { PackageInfo, PackageInfoData } from '../platform/package_info';
import type { PreferenceStore, Preferences } from '../platform/preferences';
import type { StoreListing, StoreListingData } from '../platform/store_listing';
import type { UiBinding } from '../platform/ui';
import type { DialogModel } from '../widgets/dialog';
import { describeError } from './error_text';
import { compareVersions, parseVersion, type SemanticVersion } from './semantic_version';

/** Three days: a prompt for the same store version is not repeated sooner. */
export const repromptAfterMs = 259_200_000;

export const updatePromptKeys = Object.freeze({
  lastShownAt: 'updatePrompt.lastShownAt',
  lastShownVersion: 'updatePrompt.lastShownVersion',
  ignoredVersion: 'updatePrompt.ignoredVersion',
});

/** What the prompt remembers between runs. */
export interface SavedPromptState {
  /** When the dialog was last shown, in ms since the epoch. */
  lastShownAt: number | null;
  lastShownVersion: string | null;
  ignoredVersion: string | null;
}

export interface UpdateFacts {
  installedVersion: string;
  listing: StoreListingData;
  saved: SavedPromptState;
  now: number;
}

export type UpdateDecision =
  | { show: false; reason: 'unreadable version' | 'not newer' | 'shown recently' | 'ignored' }
  | { show: true; forced: boolean };

/**
 * Compares by value, not by spelling: a saved "2.3" matches a listing of "v2.3.0", since both
 * parse to 2.3.0 with no pre-release. Null, meaning nothing saved yet, matches no version.
 */
function sameVersion(a: string | null, b: SemanticVersion, bText: string): boolean {
  if (a === null) return false;
  const parsed = parseVersion(a);
  return parsed ? compareVersions(parsed, b) === 0 : a.trim() === bText.trim();
}

/** Whether to show the update dialog, and whether the user must update. */
export function decideUpdate(facts: UpdateFacts): UpdateDecision {
  const installed = parseVersion(facts.installedVersion);
  const store = parseVersion(facts.listing.version);
  if (!installed || !store) return { show: false, reason: 'unreadable version' };
  // Runs ahead of the minimum check, so a minimum above the installed version forces nothing until
  // the store has a newer version to install.
  if (compareVersions(store, installed) <= 0) return { show: false, reason: 'not newer' };

  // A missing or unreadable minimum gives null and forces nothing. A forced update returns before
  // the saved state is consulted: with 2.0.0 installed, 2.4.0 in the store and a minimum of 2.1.0,
  // neither a recent showing nor an earlier IGNORE holds it back.
  const minimum = facts.listing.minimumVersion === null ? null : parseVersion(facts.listing.minimumVersion);
  if (minimum && compareVersions(minimum, installed) > 0) return { show: true, forced: true };

  const { lastShownAt, lastShownVersion, ignoredVersion } = facts.saved;
  // The wait belongs to one store version: after 2.4.0 was shown yesterday, 2.4.0 is held back but
  // 2.5.0 passes at once. At exactly 259,200,000 ms elapsed the wait is over.
  if (lastShownAt !== null && sameVersion(lastShownVersion, store, facts.listing.version)) {
    const elapsed = facts.now - lastShownAt;
    // A saved time in the future comes from a clock that was wrong then; it must not silence the prompt.
    if (elapsed >= 0 && elapsed < repromptAfterMs) return { show: false, reason: 'shown recently' };
  }
  // Unlike the wait above, this has no time limit; it ends when the store reports a different
  // version.
  if (sameVersion(ignoredVersion, store, facts.listing.version)) return { show: false, reason: 'ignored' };
  return { show: true, forced: false };
}

export type UpdateButton = 'ignore' | 'later' | 'update';

export interface UpdateDialogFacts {
  appName: string;
  storeVersion: string;
  installedVersion: string;
  releaseNotes: string | null;
  forced: boolean;
}

const messageTemplate =
  'A new version of {{appName}} is available! Version {{currentAppStoreVersion}} is now available-you have {{currentInstalledVersion}}.';

function fillTemplate(template: string, values: Record<string, string>): string {
  // A function replacement keeps "$" in a value literal.
  return template.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => values[name] ?? whole);
}

/** The dialog; it cannot be dismissed from outside, and a forced one offers only "UPDATE NOW", which stays. */
export function updateDialog(facts: UpdateDialogFacts, onPress?: (id: string) => void): DialogModel {
  const message = fillTemplate(messageTemplate, {
    appName: facts.appName,
    currentAppStoreVersion: facts.storeVersion,
    currentInstalledVersion: facts.installedVersion,
  });
  // Null or whitespace-only notes drop the section; others keep their own spacing, since the trim
  // serves the test alone.
  const notes = facts.releaseNotes?.trim() ? facts.releaseNotes : null;
  const update = { id: 'update', label: 'UPDATE NOW', style: 'text' as const, closes: !facts.forced };
  return {
    title: 'Update App?',
    paragraphs: [message, 'Would you like to update it now?'],
    section: notes === null ? null : { heading: 'Release Notes', text: notes },
    buttons: facts.forced
      ? [update]
      : [
          { id: 'ignore', label: 'IGNORE', style: 'text', closes: true },
          { id: 'later', label: 'LATER', style: 'text', closes: true },
          update,
        ],
    dismissible: false,
    ...(onPress ? { onPress } : {}),
  };
}

export function readPromptState(prefs: Preferences): SavedPromptState {
  const at = prefs.getString(updatePromptKeys.lastShownAt);
  // NaN stands for a missing value as well as for text that is not a number, so the one finite
  // test below turns either into null, which means never shown.
  const atMs = at === null ? NaN : Number(at);
  return {
    lastShownAt: Number.isFinite(atMs) ? atMs : null,
    lastShownVersion: prefs.getString(updatePromptKeys.lastShownVersion),
    ignoredVersion: prefs.getString(updatePromptKeys.ignoredVersion),
  };
}

export interface UpdatePromptDeps {
  storeListing: StoreListing;
  packageInfo: PackageInfo;
  preferences: PreferenceStore;
  ui: UiBinding;
  log: DebugLog;
  clock: Clock;
}

/** Reads the store listing when first shown and on each return to the foreground, and shows the dialog. */
export class UpdatePrompt {
  private _package: PackageInfoData | null = null;
  /**
   * Stays true from the start of a check until its dialog has closed, so a return to the
   * foreground during a slow fetch cannot start a second check.
   */
  private _checking = false;
  private _dialogUp = false;
  private _lifecycleSub: Unsubscribe | null = null;

  constructor(private readonly deps: UpdatePromptDeps) {}

  get dialogShown(): boolean {
    return this._dialogUp;
  }

  start(): void {
    if (this._lifecycleSub) return;
    this._lifecycleSub = this.deps.ui.onLifecycle((state) => {
      if (state === 'resumed') this._startCheck();
    });
    this._startCheck();
  }

  dispose(): void {
    this._lifecycleSub?.();
    this._lifecycleSub = null;
  }

  /** One look at the listing; shows the dialog when the rules say so. Never fails. */
  async check(): Promise<void> {
    if (this._dialogUp || this._checking) return;
    this._checking = true;
    try {
      await this._check();
    } catch (error) {
      this.deps.log.log('update check failed: ' + describeError(error));
    } finally {
      this._checking = false;
    }
  }

  private _startCheck(): void {
    // check() logs its own failures.
    void this.check();
  }

  private async _check(): Promise<void> {
    // Kept after the first successful read; a read that throws leaves the field null, so the next
    // check tries again.
    const pkg = (this._package ??= await this.deps.packageInfo.read());
    const prefs = await this.deps.preferences.obtain();
    const listing = await this.deps.storeListing.fetch(pkg.packageName);
    if (!listing) return;

    const decision = decideUpdate({
      installedVersion: pkg.version,
      listing,
      saved: readPromptState(prefs),
      now: this.deps.clock.now(),
    });
    if (!decision.show) {
      // A newer version that is not offered is worth a line: the prompt otherwise seems not to work.
      if (decision.reason === 'shown recently' || decision.reason === 'ignored')
        this.deps.log.log(`update prompt for ${listing.version} held back: ${decision.reason}`);
      return;
    }

    // Saved before the dialog opens, so a process killed while it is up has already recorded the
    // showing. The writes are not awaited, and a failed one is logged without stopping the dialog.
    this._remember(prefs, updatePromptKeys.lastShownAt, String(this.deps.clock.now()));
    this._remember(prefs, updatePromptKeys.lastShownVersion, listing.version);
    const openStore = (): void => {
      this.deps.storeListing.open(pkg.packageName).catch((error: unknown) => {
        this.deps.log.log('store listing did not open: ' + describeError(error));
      });
    };
    // The update button reaches openStore in one of two ways: when forced it does not close the
    // dialog, so the press comes through onPress; otherwise it closes, and the press is the result
    // handled after the await.
    const dialog = updateDialog(
      {
        appName: pkg.appName,
        storeVersion: listing.version,
        installedVersion: pkg.version,
        releaseNotes: listing.releaseNotes,
        forced: decision.forced,
      },
      (id) => {
        if (id === 'update') openStore();
      },
    );

    this._dialogUp = true;
    let pressed: string | null;
    try {
      pressed = await this.deps.ui.showDialog(dialog);
    } finally {
      this._dialogUp = false;
    }
    if (pressed === 'ignore') this._remember(prefs, updatePromptKeys.ignoredVersion, listing.version);
    else if (pressed === 'update') openStore();
  }

  private _remember(prefs: Preferences, key: string, value: string): void {
    prefs.setString(key, value).catch((error: unknown) => {
      this.deps.log.log('update prompt state not saved: ' + describeError(error));
    });
  }
}
