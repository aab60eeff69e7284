// Fills vector path data (the subset of SVG's grammar Android's pathData uses: M L H V C S Q T Z, absolute
// and relative) into an RGBA bitmap, with the nonzero rule and 4×4 samples per pixel. Deterministic, so
// the check can redraw the store icon and compare it byte for byte.

type Point = [number, number];

/**
 * Each pixel is sampled on a 4×4 grid, so a pixel's coverage is a multiple of 1/16.
 */
const sampleGrid = 4;
const curveSteps = 16;

/**
 * Commas and spaces only separate, and a minus sign starts a new number by itself: `l1.4,1.4 2,-2`
 * gives the letter followed by 1.4, 1.4, 2 and -2.
 */
function tokens(path: string): (string | number)[] {
  const found: (string | number)[] = [];
  for (const match of path.matchAll(/([MmLlHhVvCcSsQqTtZz])|(-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?)/g))
    found.push(match[1] ?? Number(match[2]));
  return found;
}

/** The path as closed polygons (curves flattened). */
export function polygonsOf(path: string): Point[][] {
  const polygons: Point[][] = [];
  let current: Point[] = [];
  let at: Point = [0, 0];
  let start: Point = [0, 0];
  let lastControl: Point | null = null;
  let command = '';
  const items = tokens(path);
  let i = 0;
  const num = (): number => {
    const value = items[i++];
    if (typeof value !== 'number') throw new Error(`path data: a number was expected at item ${i - 1}`);
    return value;
  };
  // Runs at every move, at Z and once after the loop, so a subpath left open is still filled. A
  // lone point encloses nothing and is dropped.
  const close = (): void => {
    if (current.length > 1) polygons.push(current);
    current = [];
  };
  // The start point is already in `current`, so sampling begins at s = 1; at s = 16, t is 1 and
  // the last point is exactly `end`.
  const cubic = (c1: Point, c2: Point, end: Point): void => {
    const [x0, y0] = at;
    for (let s = 1; s <= curveSteps; s += 1) {
      const t = s / curveSteps;
      const u = 1 - t;
      current.push([
        u * u * u * x0 + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * end[0],
        u * u * u * y0 + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * end[1],
      ]);
    }
    lastControl = c2;
    at = end;
  };
  while (i < items.length) {
    // A number here means the previous command repeats with new arguments: `L15,13.5 13.6,12.1
    // 7.7,18` draws three lines.
    if (typeof items[i] === 'string') command = items[i++] as string;
    const relative = command === command.toLowerCase();
    // Taken once per segment, so all the points of a relative curve count from where that segment
    // began, not from each other.
    const base: Point = relative ? at : [0, 0];
    const point = (): Point => [base[0] + num(), base[1] + num()];
    switch (command.toUpperCase()) {
      case 'M':
        close();
        at = point();
        start = at;
        current.push(at);
        // Further pairs after a move are lines by the path grammar, so the command changes once
        // the move's own point is read.
        command = relative ? 'l' : 'L';
        lastControl = null;
        break;
      case 'L':
        at = point();
        current.push(at);
        lastControl = null;
        break;
      case 'H':
        at = [relative ? at[0] + num() : num(), at[1]];
        current.push(at);
        lastControl = null;
        break;
      case 'V':
        at = [at[0], relative ? at[1] + num() : num()];
        current.push(at);
        lastControl = null;
        break;
      case 'C': {
        const c1 = point();
        const c2 = point();
        cubic(c1, c2, point());
        break;
      }
      case 'S': {
        // Mirrors the last control point through the current one for a smooth join: at (10,10)
        // with control (8,7) it gives (12,13).
        const reflected: Point = lastControl ? [2 * at[0] - lastControl[0], 2 * at[1] - lastControl[1]] : at;
        const c2 = point();
        cubic(reflected, c2, point());
        break;
      }
      case 'Q': {
        const q = point();
        const end = point();
        // Raises the quadratic to the equivalent cubic, whose control points lie two thirds of the
        // way from each end to `q`.
        cubic(
          [at[0] + (2 / 3) * (q[0] - at[0]), at[1] + (2 / 3) * (q[1] - at[1])],
          [end[0] + (2 / 3) * (q[0] - end[0]), end[1] + (2 / 3) * (q[1] - end[1])],
          end,
        );
        // Must follow `cubic`, which has just stored the converted control point instead of `q`.
        lastControl = q;
        break;
      }
      case 'Z':
        // A relative command after Z counts from the subpath's start, not from the last point
        // drawn.
        at = start;
        close();
        lastControl = null;
        break;
      default:
        throw new Error(`path data: the command ${command} is not supported`);
    }
  }
  close();
  return polygons;
}

/** Coverage (0 to 1) of each pixel of a size×size square, with the path scaled by `scale` and moved by `offset`. */
export function coverage(path: string, size: number, scale: number, offset: Point): Float32Array {
  const polygons = polygonsOf(path).map((polygon) =>
    polygon.map(([x, y]): Point => [x * scale + offset[0], y * scale + offset[1]]),
  );
  const cover = new Float32Array(size * size);
  const perSample = 1 / (sampleGrid * sampleGrid);
  for (let row = 0; row < size * sampleGrid; row += 1) {
    const y = (row + 0.5) / sampleGrid;
    const crossings: { x: number; winding: number }[] = [];
    for (const polygon of polygons) {
      for (let k = 0; k < polygon.length; k += 1) {
        const [x0, y0] = polygon[k];
        const [x1, y1] = polygon[(k + 1) % polygon.length];
        // Taking the lower end and leaving out the upper one counts a vertex shared by two rising
        // edges once. Horizontal edges are skipped, which also avoids a division by zero below.
        if (y0 === y1 || y < Math.min(y0, y1) || y >= Math.max(y0, y1)) continue;
        crossings.push({ x: x0 + ((y - y0) / (y1 - y0)) * (x1 - x0), winding: y1 > y0 ? 1 : -1 });
      }
    }
    // The running winding sum is only meaningful from left to right.
    crossings.sort((a, b) => a.x - b.x);
    let winding = 0;
    for (let k = 0; k < crossings.length - 1; k += 1) {
      winding += crossings[k].winding;
      if (winding === 0) continue;
      // Finds the first sample centre at or right of the crossing: x = 1 gives ceil(3.5) = 4,
      // centred at 1.125. The end uses the same rounding but is exclusive, so touching spans never
      // count a sample twice.
      const first = Math.max(0, Math.ceil(crossings[k].x * sampleGrid - 0.5));
      const last = Math.min(size * sampleGrid, Math.ceil(crossings[k + 1].x * sampleGrid - 0.5));
      for (let col = first; col < last; col += 1)
        cover[Math.floor(y) * size + Math.floor((col + 0.5) / sampleGrid)] += perSample;
    }
  }
  return cover;
}
