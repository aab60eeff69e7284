// Every icon file, made from the one drawing (launcher_drawing.ts) and the brand colour of the app's
// identity. `npm run android:icons` writes them; android:check makes them again and compares.
import { createRequire } from 'node:module';
import { adaptiveCanvas, drawingSize, drawingViewport, leafPath } from './launcher_drawing';
import { coverage } from './rasterize';

interface PngImage {
  width: number;
  height: number;
  data: Buffer;
}
interface PngCodec {
  new (options: { width: number; height: number }): PngImage;
  sync: { write(png: PngImage): Buffer; read(buffer: Buffer): PngImage };
}
// pngjs comes without types of its own.
const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: PngCodec };

const generatedNote =
  '<!-- Made by npm run android:icons from hosts/android/tools/icons/launcher_drawing.ts. -->';

/** Paths relative to hosts/android. */
export const iconPaths = {
  foreground: 'App_Resources/Android/src/main/res/drawable/ic_launcher_foreground.xml',
  launcher: 'App_Resources/Android/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
  round: 'App_Resources/Android/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml',
  statusBar: 'App_Resources/Android/src/main/res/drawable/ic_stat_notification.xml',
  store: 'store_listing/icon-512.png',
} as const;

const offset = (adaptiveCanvas - drawingSize) / 2;
// Four decimals are plenty on a 108 dp canvas and keep the XML readable.
const scale = Number((drawingSize / drawingViewport).toFixed(4));

function vector(sizeDp: number, viewport: number, body: string, comment: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
${generatedNote}
<!-- ${comment} -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${sizeDp}dp"
    android:height="${sizeDp}dp"
    android:viewportWidth="${viewport}"
    android:viewportHeight="${viewport}">
${body}
</vector>
`;
}

const leaf = (indent: string): string =>
  `${indent}<path\n${indent}    android:fillColor="#FFFFFFFF"\n${indent}    android:pathData="${leafPath}" />`;

function adaptiveIcon(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
${generatedNote}
<!-- The monochrome layer is the same white drawing: Android 13 tints it by its alpha for themed icons. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/brand" />
    <foreground android:drawable="@drawable/ic_launcher_foreground" />
    <monochrome android:drawable="@drawable/ic_launcher_foreground" />
</adaptive-icon>
`;
}

/** The 512 px store icon: the adaptive icon's two layers, full-bleed (the store applies its own mask). */
export function storeIcon(brand: number): PngImage {
  const size = 512;
  const png = new PNG({ width: size, height: size });
  const factor = size / adaptiveCanvas;
  const cover = coverage(leafPath, size, scale * factor, [offset * factor, offset * factor]);
  const [r, g, b] = [(brand >>> 16) & 0xff, (brand >>> 8) & 0xff, brand & 0xff];
  for (let i = 0; i < size * size; i += 1) {
    const a = Math.min(1, cover[i]);
    png.data[i * 4] = Math.round(r + (255 - r) * a);
    png.data[i * 4 + 1] = Math.round(g + (255 - g) * a);
    png.data[i * 4 + 2] = Math.round(b + (255 - b) * a);
    png.data[i * 4 + 3] = 255;
  }
  return png;
}

/** Each icon file's contents, by path. */
export function iconFiles(brand: number): Map<string, string | Buffer> {
  return new Map<string, string | Buffer>([
    [
      iconPaths.foreground,
      vector(
        adaptiveCanvas,
        adaptiveCanvas,
        `    <group\n        android:translateX="${offset}"\n        android:translateY="${offset}"\n        android:scaleX="${scale}"\n        android:scaleY="${scale}">\n${leaf('        ')}\n    </group>`,
        'The launcher icon: the drawing inside the 66 dp circle that every launcher mask keeps.',
      ),
    ],
    [iconPaths.launcher, adaptiveIcon()],
    [iconPaths.round, adaptiveIcon()],
    [
      iconPaths.statusBar,
      vector(
        24,
        drawingViewport,
        leaf('    '),
        'Status-bar icon: white on transparent, as Android draws small icons from their alpha.',
      ),
    ],
    [iconPaths.store, PNG.sync.write(storeIcon(brand))],
  ]);
}

/** True when two PNG files show the same pixels (their compression may differ between zlib versions). */
export function samePixels(a: Buffer, b: Buffer): boolean {
  try {
    const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
    return x.width === y.width && x.height === y.height && x.data.equals(y.data);
  } catch {
    return false;
  }
}
