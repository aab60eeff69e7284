/*
 * Runs every path in one table against every rule in pathRules, so a case fails both when a listed
 * rule does not hold and when an unlisted one does. The same table then checks that the exported
 * helpers agree with the rules behind them.
 */
import { describe, expect, it } from 'vitest';
import { pathRules } from '../../../src/services/path_rules';
import { isMapPage } from '../../../src/config';
import { isResumablePath, isRootPath } from '../../../src/services/navigation_policy';

const R = 'root';
const S = 'resumable';
const M = 'mapPage';
const T = 'turnsOnPhones';
const A = 'authPage';
type RuleName = keyof typeof pathRules;

// Each path with the rules that hold for it; every other rule must not.
const cases: Array<[path: string, holds: RuleName[]]> = [
  ['', [R]],
  ['/', [R]],
  ['/login', [R, A]],
  ['/login/', [R]],
  ['/register', [R, A]],
  ['/app', [R, S]],
  ['/app/', [R, S]],
  ['/pro', [R, S]],
  ['/admin', [R, S, T]],
  ['/app//', [S]],
  ['/app/farms', [S]],
  // Plain prefix tests, as the site spells its areas: these count too.
  ['/apple', [S]],
  ['/profile', [S]],
  ['/admin/users', [S, T]],
  ['/administration', [S, T]],
  ['/APP', []],
  ['/App/x', []],
  ['/login-help', []],
  ['/app/farm-boundary', [S, M]],
  ['/app/sitemap', [S, M]],
  ['/app/Map', [S]],
  ['/maps', [M]],
  ['/admin/map', [S, M, T]],
];

describe('the path rules', () => {
  // Names come from pathRules itself, so a rule added there is tested against all the paths at
  // once.
  const names = Object.keys(pathRules) as RuleName[];

  it.each(cases)('%j: %j', (path, holds) => {
    const held = names.filter((name) => pathRules[name].holds(path));
    // Sorting makes the order of rules irrelevant; the copy keeps the shared case table unchanged.
    expect(held.sort()).toEqual([...holds].sort());
  });

  it('keep their names where callers find them', () => {
    for (const [path] of cases) {
      expect(isRootPath(path)).toBe(pathRules.root.holds(path));
      expect(isResumablePath(path)).toBe(pathRules.resumable.holds(path));
      expect(isMapPage(path)).toBe(pathRules.mapPage.holds(path));
    }
  });
});
