/*
 * Tests the scan that looks for functions Java calls without the shared guard neverThrowToJava
 * around them. The first cases hand scanCallbacks short source texts and compare the places it
 * reports, the callbacks it counts, the opt-outs and the missing overrides. The last case runs the
 * same scan over the host's real source files, so a new callback without a guard fails there.
 */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scanCallbacks } from '../../../hosts/android/tools/guarded_callbacks';
import { typeScriptFiles } from '../../support/source_files';

const appDir = join(import.meta.dirname, '../../../hosts/android/app');

const sources = typeScriptFiles;

/**
 * Runs the scan on one text and keeps only the `where` labels, which is enough for the failing
 * forms; file and line are checked in the opt-out case.
 */
function unguarded(text: string): string[] {
  return scanCallbacks('fixture.ts', text).unguarded.map((u) => u.where);
}

describe('callbacks from Java', () => {
  // The texts are scanned and never run, so names such as log or settle need no definition. Each
  // row must give exactly the listed places: in the nested case the outer Runnable is guarded and
  // may not be reported, while the listener inside it must be, since Java calls that one
  // separately.
  it.each([
    [
      'a native class method that calls out directly',
      `@NativeClass() class C extends android.webkit.WebViewClient {
         override onPageFinished(v: any, url: string): void { this.events.finished(url); }
       }`,
      ['C.onPageFinished'],
    ],
    [
      'a guarded call followed by more work',
      `@NativeClass() class C extends android.webkit.WebViewClient {
         override onRenderProcessGone(v: any, d: any): boolean { neverThrowToJava('x', undefined, () => 1); return true; }
       }`,
      ['C.onRenderProcessGone'],
    ],
    [
      'a try/catch of its own instead of the shared guard',
      `@NativeClass() class C extends androidx.activity.OnBackPressedCallback {
         override handleOnBackPressed(): void { try { this.onBack(); } catch (e) { log(e); } }
       }`,
      ['C.handleOnBackPressed'],
    ],
    [
      'an arrow in a listener literal',
      `new android.view.View.OnClickListener({ onClick: () => this.press() });`,
      ['new android.view.View.OnClickListener({ onClick })'],
    ],
    [
      'a method in a listener literal, behind a local alias of the Java class',
      `const DialogInterface = android.content.DialogInterface;
       new DialogInterface.OnDismissListener({ onDismiss() { settle(null); } });`,
      ['new DialogInterface.OnDismissListener({ onDismiss })'],
    ],
    [
      'a function passed by name, whose body cannot be seen',
      `function post(fn: () => void) { handler.post(new java.lang.Runnable({ run: fn })); }`,
      ['new java.lang.Runnable({ run })'],
    ],
    [
      'a shorthand property',
      `const run = () => work(); new java.lang.Runnable({ run });`,
      ['new java.lang.Runnable({ run })'],
    ],
    [
      'a listener nested in another guarded one',
      `new java.lang.Runnable({ run: () => neverThrowToJava('outer', undefined, () => {
         task.addOnCompleteListener(new com.google.android.gms.tasks.OnCompleteListener({ onComplete(t) { use(t); } }));
       }) });`,
      ['new com.google.android.gms.tasks.OnCompleteListener({ onComplete })'],
    ],
    [
      'an extend() literal',
      `const Client = android.webkit.WebViewClient.extend({ onPageStarted(v, url) { start(url); } });`,
      ['android.webkit.WebViewClient.extend({ onPageStarted })'],
    ],
    [
      'an opt-out comment without a reason',
      `@NativeClass() class C extends java.lang.Object {
         // unguarded:
         override isOn(): boolean { return this.flag.value; }
       }`,
      ['C.isOn'],
    ],
  ])('fails on %s', (_name, text, expected) => {
    expect(unguarded(text)).toEqual(expected);
  });

  it('accepts the guarded forms, empty bodies, private helpers, constructors and JavaScript-only literals', () => {
    const scan = scanCallbacks(
      'fixture.ts',
      `@NativeClass() class C extends android.webkit.WebViewClient {
         constructor(private readonly events: Events) { super(); return globalThis.__native(this); }
         override onPageFinished(v: any, url: string): void { neverThrowToJava('finish', undefined, () => this.events.finished(url)); }
         override shouldOverrideUrlLoading(v: any, r: any): boolean { return neverThrowToJava('nav', true, () => this.decide(r)); }
         override onLoadResource(v: any, url: string): void {}
         override onPageCommitVisible(v: any, url: string): void;
         private _catch(url: string): void { this.onUrl(url); }
       }
       new android.view.View.OnClickListener({ onClick: () => neverThrowToJava('press', undefined, () => press()) });
       const plain = { onClick: () => press() };
       new Map({ a: () => 1 } as never);`,
    );
    // The plain object's onClick calls press() without a guard, as does the private _catch with
    // its handler. Both would be listed here if the scan took them for functions that Java calls.
    expect(scan.unguarded).toEqual([]);
    // The count shows that the scan did recognise callbacks in this text; an empty list alone
    // would also come from a scan that found nothing at all.
    expect(scan.seen).toBe(4);
  });

  it('lists an opt-out with its reason instead of failing', () => {
    const scan = scanCallbacks(
      'fixture.ts',
      `@NativeClass() class C extends java.lang.Object {
         // unguarded: answers a constant
         override isEnabled(): boolean { return true; }
       }`,
    );
    expect(scan.unguarded).toEqual([]);
    // The override stands on the third line of the text, after the class line and the comment, and
    // that is the line reported. The reason is what follows the colon, without the space before
    // it.
    expect(scan.optedOut).toEqual([
      { file: 'fixture.ts', line: 3, where: 'C.isEnabled', reason: 'answers a constant' },
    ]);
  });

  it('fails on a WebView client that leaves the renderer death to its base, which ends the app', () => {
    // Wraps one member in a WebViewClient subclass and returns the overrides it lacks, so both
    // cases differ in the body alone.
    const client = (body: string): string[] =>
      scanCallbacks(
        'fixture.ts',
        `@NativeClass() class Catcher extends android.webkit.WebViewClient {\n${body}\n}`,
      ).missingOverrides.map((m) => m.where);
    // The empty body of onPageStarted needs no guard; what is reported is a method that is absent,
    // which is why it comes in a list of its own.
    expect(client(`override onPageStarted(v: any, url: string): void {}`)).toEqual([
      'Catcher.onRenderProcessGone',
    ]);
    expect(
      client(
        `override onRenderProcessGone(v: any, d: any): boolean { return neverThrowToJava('gone', true, () => true); }`,
      ),
    ).toEqual([]);
  });

  it('finds every Java-called body of the host guarded', () => {
    // Collected over all files before the check, so a failure prints every place at once with its
    // file and line.
    const found: string[] = [];
    let seen = 0;
    for (const path of sources(appDir)) {
      const scan = scanCallbacks(relative(appDir, path), readFileSync(path, 'utf8'));
      seen += scan.seen;
      found.push(
        ...scan.unguarded.concat(scan.missingOverrides).map((u) => `${u.file}:${u.line} ${u.where}`),
      );
    }
    expect(found).toEqual([]);
    // A lower bound on the callbacks seen. If the folder moved or the scan stopped recognising
    // them, `found` would stay empty and the check above would pass for nothing.
    expect(seen).toBeGreaterThan(20);
  });
});
