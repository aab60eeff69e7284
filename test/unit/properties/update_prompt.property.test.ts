/*
 * Tests the update prompt with versions whose order is known from how they were generated, so no
 * test needs its own version comparison. `ascending` builds a strictly rising list through
 * `newer`, and `spell` turns each version into one of its equivalent texts just before it is used.
 * `facts` wraps those texts with a saved state and a fixed clock for `decideUpdate`. The decision
 * properties cover unreadable versions, forced updates, the waiting period and the ignored
 * version. The last blocks check very long numeric identifiers, the dialog texts and reading the
 * saved state back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Preferences } from '../../../src/platform/preferences';
import {
  decideUpdate,
  readPromptState,
  repromptAfterMs,
  updateDialog,
  updatePromptKeys,
  type SavedPromptState,
  type UpdateFacts,
} from '../../../src/services/update_prompt';

/** A version by its parts; spelled out as text only when it reaches the prompt. */
interface Version {
  /**
   * Major, minor and patch, in that order of weight.
   */
  numbers: [number, number, number];
  /**
   * An empty array means a release, which ranks above any pre-release with the same numbers.
   */
  preRelease: (number | string)[];
}

/**
 * Going past 9 lets a comparison by text show up: as text "10" sorts before "9", as a number it
 * comes after.
 */
const numericId = fc.nat({ max: 20 });
// Starts with a letter or "-" so that it is never all digits.
const alphaId = fc.stringMatching(/^[a-z-][a-z0-9-]{0,4}$/);
const identifier = fc.oneof(numericId, alphaId);

/**
 * Small ranges still cross from one digit to two, and they make equal parts and zeros common,
 * which the shortened spellings in `spell` need.
 */
const version: fc.Arbitrary<Version> = fc.record({
  numbers: fc.tuple(fc.nat({ max: 12 }), fc.nat({ max: 12 }), fc.nat({ max: 12 })),
  preRelease: fc.oneof(
    fc.constant<(number | string)[]>([]),
    fc.array(identifier, { minLength: 1, maxLength: 3 }),
  ),
});

/** The many ways a store or a package writes the same version. */
function spell(v: Version): fc.Arbitrary<string> {
  const [major, minor, patch] = v.numbers;
  const numberTexts = [`${major}.${minor}.${patch}`];
  // Only trailing zeros may be left out, since a missing part counts as zero: 2.0.0 can be
  // "2.0.0", "2.0" or "2", while 2.1.0 can be "2.1.0" or "2.1" but not "2".
  if (patch === 0) numberTexts.push(`${major}.${minor}`);
  if (patch === 0 && minor === 0) numberTexts.push(`${major}`);
  // The pre-release has to come before the "+" part. Build metadata, the "v" and the outer
  // whitespace do not affect the order, so all resulting texts stand for the same version.
  const pre = v.preRelease.length > 0 ? `-${v.preRelease.join('.')}` : '';
  return fc
    .tuple(
      fc.constantFrom('', 'v'),
      fc.constantFrom(...numberTexts),
      fc.constantFrom('', '+1', '+build.45', '+sha-5114f85'),
      fc.constantFrom('', ' ', '\n'),
    )
    .map(([prefix, numbers, build, space]) => `${space}${prefix}${numbers}${pre}${build}${space}`);
}

/**
 * Gives an identifier that sorts strictly after `id`. For 4 it may be 5 to 24 or a word; for "rc"
 * it appends at least one character, as in "rc1", because a longer word with the same start sorts
 * later.
 */
const bumpId = (id: number | string): fc.Arbitrary<number | string> =>
  typeof id === 'number'
    ? // A larger number, or any alphanumeric identifier: numbers sort before words.
      fc.oneof(fc.integer({ min: id + 1, max: id + 20 }), alphaId)
    : fc.stringMatching(/^[a-z0-9-]{1,3}$/).map((tail) => id + tail);

/** A version strictly newer than `v`, by construction rather than by comparing. */
function newer(v: Version): fc.Arbitrary<Version> {
  const [major, minor, patch] = v.numbers;
  const anyPre = version.map((w) => w.preRelease);
  // Raising one number outweighs everything to its right, so the lower parts and the pre-release
  // are free: from 1.4.2 both 1.5.0 and 2.0.0-alpha are newer.
  const options: fc.Arbitrary<Version>[] = [
    fc
      .tuple(fc.integer({ min: major + 1, max: major + 5 }), fc.nat({ max: 12 }), fc.nat({ max: 12 }), anyPre)
      .map(([a, b, c, preRelease]) => ({ numbers: [a, b, c], preRelease })),
    fc
      .tuple(fc.integer({ min: minor + 1, max: minor + 5 }), fc.nat({ max: 12 }), anyPre)
      .map(([b, c, preRelease]) => ({ numbers: [major, b, c], preRelease })),
    fc
      .tuple(fc.integer({ min: patch + 1, max: patch + 5 }), anyPre)
      .map(([c, preRelease]) => ({ numbers: [major, minor, c], preRelease })),
  ];
  // These options apply to pre-releases alone. A release is already the highest version with its
  // numbers, so there one of the numbers has to grow.
  if (v.preRelease.length > 0) {
    // A release is newer than its own pre-releases; a longer pre-release with the same start is newer.
    options.push(fc.constant({ numbers: v.numbers, preRelease: [] }));
    options.push(identifier.map((extra) => ({ numbers: v.numbers, preRelease: [...v.preRelease, extra] })));
    // Identifiers before `index` stay the same, the one at `index` grows, and whatever follows no
    // longer matters: from "1.rc.3" with index 1 the result can be "1.rcx" with any tail.
    options.push(
      fc.nat({ max: v.preRelease.length - 1 }).chain((index) =>
        fc.tuple(bumpId(v.preRelease[index]!), anyPre).map(([bumped, tail]) => ({
          numbers: v.numbers,
          preRelease: [...v.preRelease.slice(0, index), bumped, ...tail],
        })),
      ),
    );
  }
  return fc.oneof(...options);
}

/** `count` versions, each strictly newer than the one before. */
function ascending(count: number): fc.Arbitrary<Version[]> {
  // Ends the recursion, so `count` must be at least 1. Each further step extends the list from its
  // last element, and the order between all pairs follows from that.
  if (count === 1) return version.map((v) => [v]);
  return ascending(count - 1).chain((lower) => newer(lower[lower.length - 1]!).map((top) => [...lower, top]));
}

// Text that no reading of a version accepts: a character that may not appear in one, or a known bad shape.
const unreadable = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    'v',
    'Varies with device',
    '1.2.3.4',
    '1..2',
    '-1.0.0',
    '1.0.0-',
    '1.0.0+',
    '.1',
    '1.',
  ),
  fc.constant('99999999999999999999.0.0'),
  fc
    .tuple(fc.string(), fc.constantFrom('#', '_', '/', ',', '\u00e9', '\u0000', '\u{1f600}'), fc.string())
    .map((parts) => parts.join('')),
);

/** Any text at all, a version or not. */
const garbage = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), unreadable);

/**
 * A user who has not been prompted yet: nothing shown and nothing ignored, so the saved state
 * cannot hold the prompt back.
 */
const never: SavedPromptState = { lastShownAt: null, lastShownVersion: null, ignoredVersion: null };
/**
 * A fixed clock in milliseconds keeps the elapsed-time cases exact. The month argument of
 * `Date.UTC` counts from 0.
 */
const now = Date.UTC(2026, 4, 1, 9, 30);

/**
 * Covers damaged states as well: times in the future, NaN and infinities from `fc.double`, and
 * version texts that cannot be read.
 */
const anySaved: fc.Arbitrary<SavedPromptState> = fc.record({
  lastShownAt: fc.oneof(
    fc.constant(null),
    fc.integer({ min: now - 10 * repromptAfterMs, max: now + repromptAfterMs }),
    fc.double(),
  ),
  lastShownVersion: fc.oneof(fc.constant(null), garbage, version.chain(spell)),
  ignoredVersion: fc.oneof(fc.constant(null), garbage, version.chain(spell)),
});

/**
 * Without `saved` the state is `never`, so a test that leaves it out checks the versions alone.
 */
function facts(
  installed: string,
  store: string,
  minimum: string | null,
  saved: SavedPromptState = never,
): UpdateFacts {
  return {
    installedVersion: installed,
    listing: { version: store, minimumVersion: minimum, releaseNotes: null },
    saved,
    now,
  };
}

/** A minimum that does not force the update: none, unreadable, or one of the given versions not above the installed one. */
function noForcingMinimum(...notAbove: Version[]): fc.Arbitrary<string | null> {
  // The caller has to pass versions at or below the installed one. Nothing here checks that, and a
  // higher one would turn the expected plain prompt into a forced one.
  return fc.oneof(fc.constant(null), unreadable, ...notAbove.map(spell));
}

describe('the update decision over generated versions and saved states', () => {
  it('never throws, whatever the texts and the saved state', () => {
    const text = fc.oneof(garbage, version.chain(spell));
    fc.assert(
      fc.property(
        text,
        text,
        fc.option(text),
        anySaved,
        fc.integer(),
        (installed, store, minimum, saved, at) => {
          // `now` comes after the spread so that it replaces the fixed clock, which also brings in
          // negative times and a clock behind the last showing.
          const decision = decideUpdate({ ...facts(installed, store, minimum, saved), now: at });
          expect(typeof decision.show).toBe('boolean');
        },
      ),
      { numRuns: 1500 },
    );
  });

  it('never shows when either version cannot be read', () => {
    fc.assert(
      fc.property(
        unreadable,
        version.chain(spell),
        fc.option(version.chain(spell)),
        anySaved,
        fc.boolean(),
        (bad, good, minimum, saved, storeUnreadable) => {
          // Exactly one side is unreadable in each run, so neither readable version can make up
          // for the other.
          const [installed, store] = storeUnreadable ? [good, bad] : [bad, good];
          expect(decideUpdate(facts(installed, store, minimum, saved)).show).toBe(false);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('never shows when the store version is not above the installed one, even with a higher minimum', () => {
    // Two ways of not being newer: the same version in two independent spellings, such as "2.0"
    // and "v2.0.0+1", and a store that is behind the installed version.
    const notAbove = fc.oneof(
      version.chain((v) => fc.tuple(spell(v), spell(v))),
      ascending(2).chain(([older, newerOne]) => fc.tuple(spell(newerOne!), spell(older!))),
    );
    fc.assert(
      fc.property(
        notAbove,
        fc.option(version.chain(spell)),
        anySaved,
        ([installed, store], minimum, saved) => {
          // The minimum is unrestricted here, so it may lie above both versions. Forcing makes no
          // sense when the store has nothing newer to offer.
          expect(decideUpdate(facts(installed, store, minimum, saved)).show).toBe(false);
        },
      ),
      { numRuns: 1500 },
    );
  });

  it('always shows, forced and with only "UPDATE NOW", when the minimum and the store are above the installed version', () => {
    // Store and minimum are drawn separately from the two higher versions, so the minimum may
    // equal the store version, lie below it or even lie above it. The update is forced in each
    // case.
    const forcing = ascending(3).chain(([installed, middle, top]) =>
      fc.tuple(
        spell(installed!),
        fc.constantFrom(middle!, top!).chain(spell),
        fc.constantFrom(middle!, top!).chain(spell),
      ),
    );
    fc.assert(
      fc.property(forcing, anySaved, ([installed, store, minimum], saved) => {
        // With any saved state, including one that ignores this very store version, a forced
        // update must still show.
        expect(decideUpdate(facts(installed, store, minimum, saved))).toEqual({ show: true, forced: true });
        const dialog = updateDialog({
          appName: 'Tillora',
          storeVersion: store,
          installedVersion: installed,
          releaseNotes: null,
          forced: true,
        });
        // Here the button has `closes` false, while the same button in the unforced dialog below
        // has it true.
        expect(dialog.buttons.map((button) => [button.label, button.closes])).toEqual([
          ['UPDATE NOW', false],
        ]);
        expect(dialog.dismissible).toBe(false);
      }),
      { numRuns: 400 },
    );
  });

  it('shows with the three buttons when the store is newer, nothing holds it back and no minimum forces it', () => {
    // `low` exists just to offer a minimum strictly below the installed version, next to one equal
    // to it.
    const plain = ascending(3).chain(([low, installed, store]) =>
      fc.tuple(spell(installed!), spell(store!), noForcingMinimum(low!, installed!)),
    );
    fc.assert(
      fc.property(plain, ([installed, store, minimum]) => {
        expect(decideUpdate(facts(installed, store, minimum))).toEqual({ show: true, forced: false });
        const dialog = updateDialog({
          appName: 'Tillora',
          storeVersion: store,
          installedVersion: installed,
          releaseNotes: null,
          forced: false,
        });
        // Array equality also fixes the order of the buttons.
        expect(dialog.buttons.map((button) => [button.label, button.closes])).toEqual([
          ['IGNORE', true],
          ['LATER', true],
          ['UPDATE NOW', true],
        ]);
        expect(dialog.dismissible).toBe(false);
      }),
      { numRuns: 400 },
    );
  });

  describe('the 3-day rule', () => {
    const day = 86_400_000;
    // The constants hit both sides of the limit exactly, which random integers over ten days would
    // rarely do.
    const elapsed = fc.oneof(
      fc.constantFrom(0, 1, repromptAfterMs - 1, repromptAfterMs, repromptAfterMs + 1),
      fc.integer({ min: 0, max: 10 * day }),
    );

    it('holds the prompt back for less than 3 days after a showing for the same store version, spelled any way', () => {
      // The store version is spelled twice on its own, once as the store text and once as the
      // saved text. Comparing the raw strings would miss the match between "2.1" and "v2.1.0".
      const sameStore = ascending(3).chain(([low, installed, store]) =>
        fc.tuple(spell(installed!), spell(store!), spell(store!), noForcingMinimum(low!, installed!)),
      );
      fc.assert(
        fc.property(sameStore, elapsed, ([installed, store, shownFor, minimum], ago) => {
          const saved = { ...never, lastShownAt: now - ago, lastShownVersion: shownFor };
          // The limit is inclusive: one millisecond less than `repromptAfterMs` still holds the
          // prompt back, exactly that much lets it show.
          expect(decideUpdate(facts(installed, store, minimum, saved)).show).toBe(ago >= repromptAfterMs);
        }),
        { numRuns: 400 },
      );
    });

    it('does not hold the prompt back when the last showing was for another store version', () => {
      // Both `middle` and `top` are above the installed version, so either can be the store
      // version. With the store at `middle`, the saved version may be the higher `top`, as when a
      // listing goes back to an older release.
      const otherStore = ascending(4).chain(([low, installed, middle, top]) =>
        fc.boolean().chain((storeIsTop) =>
          fc.tuple(
            spell(installed!),
            spell(storeIsTop ? top! : middle!),
            // The version last shown for may be any other, even one at or below the installed version.
            fc
              .constantFrom(...(storeIsTop ? [low!, installed!, middle!] : [low!, installed!, top!]))
              .chain(spell),
            noForcingMinimum(low!, installed!),
          ),
        ),
      );
      fc.assert(
        fc.property(otherStore, elapsed, ([installed, store, shownFor, minimum], ago) => {
          const saved = { ...never, lastShownAt: now - ago, lastShownVersion: shownFor };
          // Holds for every elapsed time, even 0, because the waiting period is tied to the
          // version that was shown.
          expect(decideUpdate(facts(installed, store, minimum, saved)).show).toBe(true);
        }),
        { numRuns: 400 },
      );
    });

    it('gives way to a minimum version above the installed one', () => {
      // The order is installed, minimum, store, so the minimum is above the installed version and
      // the store can satisfy it.
      const forced = ascending(3).chain(([installed, minimum, store]) =>
        fc.tuple(spell(installed!), spell(store!), spell(store!), spell(minimum!)),
      );
      fc.assert(
        fc.property(forced, elapsed, ([installed, store, shownFor, minimum], ago) => {
          // Both reasons to stay silent are set for this same store version, a recent showing and
          // an ignore, and the forced decision has to override them together.
          const saved = { lastShownAt: now - ago, lastShownVersion: shownFor, ignoredVersion: shownFor };
          expect(decideUpdate(facts(installed, store, minimum, saved))).toEqual({ show: true, forced: true });
        }),
        { numRuns: 500 },
      );
    });
  });

  it('holds the prompt back for the ignored store version only', () => {
    // Each ignored text carries a flag that says whether it means the store version. The flag
    // comes from how the text was built, so the check needs no version comparison.
    const ignoring = ascending(4).chain(([low, installed, middle, top]) =>
      fc.tuple(
        spell(installed!),
        spell(top!),
        fc.oneof(
          spell(top!).map((text) => [text, true] as const),
          fc
            .constantFrom(low!, installed!, middle!)
            .chain(spell)
            .map((text) => [text, false] as const),
        ),
        noForcingMinimum(low!, installed!),
      ),
    );
    fc.assert(
      fc.property(ignoring, ([installed, store, [ignored, same], minimum]) => {
        const saved = { ...never, ignoredVersion: ignored };
        // The last showing is empty here, so the ignored version is the one thing in the saved
        // state that can hold the prompt back.
        expect(decideUpdate(facts(installed, store, minimum, saved)).show).toBe(!same);
      }),
      { numRuns: 400 },
    );
  });
});

describe('version order over long numeric pre-release identifiers', () => {
  // Build stamps such as 2.4.0-20260501093000123 have more digits than a double holds exactly.
  it('compares numeric pre-release identifiers as whole numbers, however many digits', () => {
    // Doubles hold whole numbers exactly only up to 2^53, about 9 * 10^15. Near 10^24 an
    // identifier and its successor would round to the same double and look equal; adding a `step`
    // of at least 1 keeps the store version strictly newer.
    fc.assert(
      fc.property(
        version,
        fc.bigInt({ min: 0n, max: 10n ** 24n }),
        fc.bigInt({ min: 1n, max: 1000n }),
        (v, id, step) => {
          const numbers = v.numbers.join('.');
          const decision = decideUpdate(facts(`${numbers}-${id}`, `${numbers}-${id + step}`, null));
          expect(decision).toEqual({ show: true, forced: false });
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('the update dialog over generated texts', () => {
  it('puts the three texts into the message exactly as given', () => {
    // The constants have a special meaning to `String.replace` or look like template placeholders.
    // Filling a template naively would expand "$&" or substitute a second time inside an app name.
    const text = fc.oneof(
      fc.string(),
      fc.constantFrom('$&', "$'", '$1', '{{appName}}', '{{currentInstalledVersion}}'),
    );
    fc.assert(
      fc.property(
        text,
        text,
        text,
        fc.option(fc.string()),
        fc.boolean(),
        (appName, store, installed, notes, forced) => {
          const dialog = updateDialog({
            appName,
            storeVersion: store,
            installedVersion: installed,
            releaseNotes: notes,
            forced,
          });
          expect(dialog.title).toBe('Update App?');
          // The title and paragraphs must be the same for both values of `forced` and must not
          // contain the release notes.
          expect(dialog.paragraphs).toEqual([
            `A new version of ${appName} is available! Version ${store} is now available-you have ${installed}.`,
            'Would you like to update it now?',
          ]);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('the saved prompt state over whatever the store holds', () => {
  it('reads a finite time or nothing, and the texts as stored', () => {
    // The saved time is text, so besides real numbers it may be arbitrary characters, "NaN" or
    // "Infinity", or be absent altogether.
    const stored = fc.option(fc.oneof(fc.string(), fc.double().map(String), fc.integer().map(String)));
    fc.assert(
      fc.property(stored, stored, stored, (at, shown, ignored) => {
        const values = new Map<string, string | null>([
          [updatePromptKeys.lastShownAt, at],
          [updatePromptKeys.lastShownVersion, shown],
          [updatePromptKeys.ignoredVersion, ignored],
        ]);
        const prefs: Preferences = {
          getString: (key) => values.get(key) ?? null,
          getBool: () => null,
          setString: async () => undefined,
          setBool: async () => undefined,
        };
        const state = readPromptState(prefs);
        // A time that is not finite has to come back as null, since comparing against NaN or
        // infinity would make the waiting period meaningless.
        expect(state.lastShownAt === null || Number.isFinite(state.lastShownAt)).toBe(true);
        // Version texts are passed on without being checked or trimmed, so an unreadable one
        // reaches `decideUpdate`, which has to cope with it.
        expect(state.lastShownVersion).toBe(shown);
        expect(state.ignoredVersion).toBe(ignored);
      }),
      { numRuns: 500 },
    );
  });
});
