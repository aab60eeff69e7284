import type { Locator, Page } from 'playwright-core';

/** A tap, a field or a scroll the console cannot do, said in the user's words. */
export class InputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InputError';
  }
}

/** How long a tap or fill waits for its element to be ready (visible, still, not covered). */
const actionTimeoutMs = 5_000;

export type ScrollHow = 'down' | 'up' | 'top' | 'bottom';

/** A CSS selector's visible matches, or null when the text is no valid selector. */
async function visibleCss(page: Page, selector: string): Promise<Locator | null> {
  try {
    const visible = page.locator(`css=${selector}`).filter({ visible: true });
    return (await visible.count()) > 0 ? visible : null;
  } catch {
    return null;
  }
}

async function firstVisible(candidates: readonly Locator[]): Promise<Locator | null> {
  for (const candidate of candidates) {
    const visible = candidate.filter({ visible: true });
    if ((await visible.count()) > 0) return visible;
  }
  return null;
}

/**
 * What a user may mean by `what`: the visible matches of a CSS selector, else of what the screen says, the
 * way a person reads it — a button or link of that name, a field of that label or placeholder, then any
 * text; exact wording before a part of it. The first kind that matches anything gives all of its matches.
 */
async function tappables(page: Page, what: string): Promise<Locator | null> {
  const css = await visibleCss(page, what);
  if (css) return css;
  const byWords = (exact: boolean): Locator[] => [
    page.getByRole('button', { name: what, exact }),
    page.getByRole('link', { name: what, exact }),
    page.getByRole('checkbox', { name: what, exact }),
    page.getByRole('radio', { name: what, exact }),
    page.getByRole('tab', { name: what, exact }),
    page.getByLabel(what, { exact }),
    page.getByPlaceholder(what, { exact }),
    page.getByText(what, { exact }),
  ];
  return (await firstVisible(byWords(true))) ?? (await firstVisible(byWords(false)));
}

/** `WORDS #N`: the Nth, from the top of the page, of the things WORDS match. */
const numbered = /^(.*\S)\s+#(\d+)$/;

/** How many of several matches a message lists. */
const listedMatches = 8;

/** Links that all go to the same place (a page's header and its hero both saying "Sign in") are one choice. */
async function sameLinks(matches: Locator): Promise<boolean> {
  const targets = await matches.evaluateAll((elements) =>
    elements.map((el) => (el instanceof HTMLAnchorElement && el.href ? el.href : null)),
  );
  return targets.every((href) => href !== null && href === targets[0]);
}

/**
 * The one element a user means by `what`. Several matches are a question, not a guess: the answer lists
 * them and how to pick one (`On #2`, or a selector).
 */
export async function findTappable(page: Page, what: string): Promise<Locator | null> {
  const pick = numbered.exec(what);
  if (pick && !(await visibleCss(page, what))) {
    const [, words = '', number = ''] = pick;
    const matches = await tappables(page, words);
    if (!matches) return null;
    const count = await matches.count();
    const index = Number(number);
    if (index < 1 || index > count)
      throw new InputError(
        `"${words}" matches ${count === 1 ? 'one thing' : `${count} things`}: there is no #${index}`,
      );
    return matches.nth(index - 1);
  }
  const matches = await tappables(page, what);
  if (!matches) return null;
  const count = await matches.count();
  if (count === 1 || (await sameLinks(matches))) return matches.first();
  const shown = await Promise.all(
    Array.from({ length: Math.min(count, listedMatches) }, async (_, i) => {
      const match = matches.nth(i);
      const id = await match.getAttribute('id').catch(() => null);
      const selector = id && /^[A-Za-z][\w-]*$/.test(id) ? ` (#${id})` : '';
      return `#${i + 1} ${await describeElement(match)}${selector}`;
    }),
  );
  const more = count > listedMatches ? `, and ${count - listedMatches} more` : '';
  throw new InputError(
    `"${what}" matches ${count} things on the page: ${shown.join(', ')}${more}. Say which: "${what} #2", or a CSS selector`,
  );
}

/** The field a user means by `what`: a CSS selector, a field's name, its label or its placeholder. */
export async function findField(page: Page, what: string): Promise<Locator | null> {
  const css = await visibleCss(page, what);
  if (css) return css.first();
  const quoted = JSON.stringify(what);
  const fields = await firstVisible([
    page.locator(`[name=${quoted}], [id=${quoted}]`),
    page.getByLabel(what, { exact: true }),
    page.getByPlaceholder(what, { exact: true }),
    page.getByLabel(what),
    page.getByPlaceholder(what),
  ]);
  return fields?.first() ?? null;
}

/** A few words naming an element in the log: its kind and its label or text, never a field's value. */
async function describeElement(locator: Locator): Promise<string> {
  return locator
    .evaluate((el) => {
      const tag = el.tagName.toLowerCase();
      const field = /^(input|textarea|select)$/.test(tag) || (el as HTMLElement).isContentEditable;
      // A label's own words: a select inside its label would lend the label every option's text.
      const labelElement = (el as HTMLInputElement).labels?.[0];
      let label: string | undefined;
      if (labelElement) {
        const copy = labelElement.cloneNode(true) as HTMLElement;
        for (const inner of copy.querySelectorAll('input, select, textarea, button')) inner.remove();
        label = copy.textContent ?? '';
      }
      const words = (el.getAttribute('aria-label') ?? (field ? label : (el as HTMLElement).innerText) ?? '')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 40);
      const kind = field ? 'field' : tag === 'a' ? 'link' : tag === 'button' ? 'button' : tag;
      const name = el.getAttribute('name') ?? el.id;
      return words ? `${kind} "${words}"` : name ? `${kind} ${name}` : kind;
    })
    .catch(() => 'element');
}

function covered(error: unknown): boolean {
  return (
    error instanceof Error && /intercepts pointer events|not stable|not visible|Timeout/i.test(error.message)
  );
}

/** Taps the element, as a finger would; says what was tapped. */
export async function tapOn(page: Page, what: string): Promise<string> {
  const target = await findTappable(page, what);
  if (!target) throw new InputError(`Nothing on the page says or matches "${what}"`);
  const name = await describeElement(target);
  try {
    await target.tap({ timeout: actionTimeoutMs });
  } catch (error) {
    if (covered(error)) throw new InputError(`The ${name} cannot be tapped now: something covers it`);
    throw error;
  }
  return name;
}

/** Types into the field that has the focus, key by key; says into what. */
export async function typeText(page: Page, text: string): Promise<string> {
  const focused = page.locator(':focus');
  const editable = await focused
    .evaluate(
      (el) => (el as HTMLElement).isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName),
      undefined,
      {
        timeout: 1_000,
      },
    )
    .catch(() => false);
  if (!editable) throw new InputError('No field has the focus: tap one first, or use fill');
  const name = await describeElement(focused);
  await page.keyboard.type(text);
  return name;
}

/** Replaces a field's text, as a user selecting all and typing would; says which field. */
export async function fillField(page: Page, what: string, text: string): Promise<string> {
  const field = await findField(page, what);
  if (!field) throw new InputError(`No field on the page matches "${what}"`);
  const name = await describeElement(field);
  try {
    await field.fill(text, { timeout: actionTimeoutMs });
  } catch (error) {
    if (/not an <input>|not editable|readonly/i.test(String(error)))
      throw new InputError(`The ${name} is not a field that takes text`);
    if (covered(error)) throw new InputError(`The ${name} cannot be filled now: something covers it`);
    throw error;
  }
  return name;
}

/** Scrolls the page as a swipe would: most of a screen up or down, or all the way. */
export async function scrollPage(page: Page, how: ScrollHow): Promise<void> {
  const size = page.viewportSize() ?? { width: 412, height: 892 };
  await page.mouse.move(size.width / 2, size.height / 2);
  const distance = how === 'top' || how === 'bottom' ? 1_000_000 : Math.round(size.height * 0.8);
  await page.mouse.wheel(0, how === 'up' || how === 'top' ? -distance : distance);
}
