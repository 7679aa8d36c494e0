export function roundRectPath(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}

export function fillRoundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
  colour: string,
): void {
  roundRectPath(ctx, x, y, w, h, radius);
  ctx.fillStyle = colour;
  ctx.fill();
}

export function fillStar(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  colour: string,
  startAngle = -Math.PI / 2,
): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = startAngle + (i * Math.PI) / 5;
    const x = cx + Math.cos(angle) * radius;
    const y = cy + Math.sin(angle) * radius;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fillStyle = colour;
  ctx.fill();
}

export function hexToRgb(text: string): [number, number, number] {
  let digits = text.replace(/^#/, "");
  if (digits.length === 3) digits = digits.replace(/./g, (digit) => digit + digit);
  const value = parseInt(digits.slice(0, 6), 16) || 0;
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

export function mixHexColors(a: string, b: string, t: number): string {
  const share = Math.max(0, Math.min(1, Number.isFinite(t) ? t : 0));
  const from = hexToRgb(a);
  const to = hexToRgb(b);
  const mixed = from.map((component, i) => Math.round(component + (to[i] - component) * share));
  return `rgb(${mixed[0]}, ${mixed[1]}, ${mixed[2]})`;
}
