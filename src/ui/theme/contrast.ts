// Colour arithmetic for readable text: the contrast ratio of two colours, a tint laid over a
// background, and the nearest darker shade of a colour that reads on a given background.

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as Rgb;
}

function hex([red, green, blue]: Rgb): string {
  return `#${[red, green, blue].map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

function luminance(color: string): number {
  const [red, green, blue] = rgb(color).map((channel) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The contrast ratio of two #rrggbb colours, from 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  return (lighter + 0.05) / (darker + 0.05);
}

/** `color` at `opacity` (0…1) over an opaque `background`, as one opaque colour. */
export function blend(color: string, background: string, opacity: number): string {
  const over = rgb(color);
  const under = rgb(background);
  return hex(over.map((channel, at) => channel * opacity + under[at]! * (1 - opacity)) as Rgb);
}

/**
 * `color` itself when small text in it reads on `background` (a contrast of 4.5, the usual
 * minimum), else the lightest darker shade of it that does.
 */
export function readableOn(color: string, background: string, minimum = 4.5): string {
  const base = rgb(color);
  for (let shade = 1; shade > 0; shade -= 0.02) {
    const candidate = hex(base.map((channel) => channel * shade) as Rgb);
    if (contrastRatio(candidate, background) >= minimum) return candidate;
  }
  return '#000000';
}
