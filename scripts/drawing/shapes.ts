// Shapes as point tests with a bounding box; the canvas samples them for coverage.
type Inside = (x: number, y: number) => boolean;

export interface Shape {
  inside: Inside;
  box: readonly [number, number, number, number];
}

export function rect(x0: number, y0: number, x1: number, y1: number): Shape {
  return { inside: (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1, box: [x0, y0, x1, y1] };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, box: [cx - r, cy - r, cx + r, cy + r] };
}

export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return {
    // Even-odd rule.
    inside: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

/** A band of the given width along a segment, with round ends. */
export function line(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  const half = width / 2;
  return {
    inside: (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / lengthSquared));
      return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= half * half;
    },
    box: [Math.min(ax, bx) - half, Math.min(ay, by) - half, Math.max(ax, bx) + half, Math.max(ay, by) + half],
  };
}

/** The outline of an ellipse, `width` thick. */
export function ellipseRing(cx: number, cy: number, rx: number, ry: number, width: number): Shape {
  const outer = (x: number, y: number, grow: number) =>
    ((x - cx) / (rx + grow)) ** 2 + ((y - cy) / (ry + grow)) ** 2 <= 1;
  return {
    inside: (x, y) => outer(x, y, width / 2) && !outer(x, y, -width / 2),
    box: [cx - rx - width, cy - ry - width, cx + rx + width, cy + ry + width],
  };
}

export function star(cx: number, cy: number, outer: number): Shape {
  const inner = outer * 0.382;
  const points = Array.from({ length: 10 }, (_, k) => {
    const angle = -Math.PI / 2 + (k * Math.PI) / 5;
    const r = k % 2 === 0 ? outer : inner;
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)] as const;
  });
  return polygon(points);
}

export function clip(shape: Shape, to: Shape): Shape {
  return { inside: (x, y) => shape.inside(x, y) && to.inside(x, y), box: shape.box };
}
