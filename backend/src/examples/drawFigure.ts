/**
 * Builds the SVG group of a cartoon bust, without a surrounding `svg` element. The parts are drawn
 * around a face centred on 0,0, and one outer transform moves and scales them together. Helpers
 * return markup strings for eyes, mouth and hair; those for the features and the front hair take
 * the same sideways shift.
 */
export interface FigureStyle {
  /** Centre of the face. */
  x: number;
  y: number;
  /**
   * At 100 one drawing unit equals one outer unit, which makes the face 116 wide and 132 high, not
   * 100.
   */
  size: number;
  skin: string;
  hair: string;
  eyes: string;
  outfit: string;
  hairStyle: "long" | "windswept" | "short" | "bob";
  eyesClosed?: boolean;
  mouth?: "smile" | "soft" | "grin";
  /** Turns the face towards one side: -1 left, 1 right. */
  turn?: number;
}

/** A cartoon bust (hair, face, eyes, mouth, shoulders) scaled from a 100-unit face. */
export function drawFigure(style: FigureStyle): string {
  const { x, y, size, skin, hair, outfit, turn = 0 } = style;
  const k = size / 100;
  // In drawing units, before scaling: `turn` 1 at size 50 moves the features by 8 units, which is
  // 4 outside the group. Face outline, shoulders and back hair stay put, and that offset reads as
  // the turn.
  const shift = turn * 8;
  const back = hairBack(style);
  // Later shapes paint over earlier ones: the back hair has to come first, behind shoulders and
  // face, and the front hair after the eyes.
  return `<g transform="translate(${x} ${y}) scale(${k})">
    ${back}
    <path d="M-95 150 Q-90 80 0 75 Q90 80 95 150 L110 260 L-110 260 Z" fill="${outfit}"/>
    <rect x="-16" y="40" width="32" height="45" fill="${skin}"/>
    <path d="M-16 70 Q0 85 16 70 L16 82 Q0 92 -16 82 Z" fill="#000" opacity="0.12"/>
    <ellipse cx="0" cy="0" rx="58" ry="66" fill="${skin}"/>
    ${eyes(style, shift)}
    <ellipse cx="${-34 + shift}" cy="22" rx="11" ry="6" fill="#ff7f9a" opacity="0.45"/>
    <ellipse cx="${34 + shift}" cy="22" rx="11" ry="6" fill="#ff7f9a" opacity="0.45"/>
    ${mouth(style.mouth ?? "smile", shift)}
    ${hairFront(style, shift)}
    <path d="M${-60 + shift} -12 Q${-62 + shift} -70 0 -72" fill="none" stroke="${hair}" stroke-width="2"/>
  </g>`;
}

function eyes(style: FigureStyle, shift: number): string {
  const left = -24 + shift;
  const right = 24 + shift;
  if (style.eyesClosed) {
    return [left, right]
      .map(
        (cx) =>
          `<path d="M${cx - 13} 2 Q${cx} 12 ${cx + 13} 2" fill="none" stroke="#2b1d1d" stroke-width="4" stroke-linecap="round"/>`,
      )
      .join("");
  }
  return [left, right]
    .map(
      (cx) => `<ellipse cx="${cx}" cy="0" rx="12" ry="16" fill="#fff"/>
      <ellipse cx="${cx}" cy="3" rx="10" ry="13" fill="${style.eyes}"/>
      <ellipse cx="${cx}" cy="5" rx="5" ry="7" fill="#1a1420"/>
      <circle cx="${cx - 4}" cy="-4" r="4" fill="#fff"/>
      <path d="M${cx - 15} -12 Q${cx} -22 ${cx + 15} -12" fill="none" stroke="#2b1d1d" stroke-width="4" stroke-linecap="round"/>`,
    )
    .join("");
}

function mouth(kind: "smile" | "soft" | "grin", shift: number): string {
  if (kind === "grin") {
    return `<path d="M${-14 + shift} 32 Q${shift} 50 ${14 + shift} 32 Z" fill="#b5344a"/>`;
  }
  // Height of the curve's control point; the line sinks only halfway to it, so from 34 a smile
  // reaches 38 and a soft mouth 35.5.
  const depth = kind === "smile" ? 42 : 37;
  return `<path d="M${-10 + shift} 34 Q${shift} ${depth} ${10 + shift} 34" fill="none" stroke="#8a3b3b" stroke-width="3.5" stroke-linecap="round"/>`;
}

function hairBack({ hair, hairStyle }: FigureStyle): string {
  switch (hairStyle) {
    case "long":
      return `<path d="M-70 -20 Q-80 120 -95 190 L95 190 Q80 120 70 -20 Z" fill="${hair}"/>`;
    case "windswept":
      return `<path d="M-62 -30 Q-40 120 40 170 Q140 200 230 120 Q150 150 120 90 Q210 110 250 40 Q170 80 120 20 Q190 10 220 -50 Q130 0 60 -40 Z" fill="${hair}"/>`;
    case "bob":
      return `<path d="M-72 -10 Q-78 70 -60 85 L60 85 Q78 70 72 -10 Z" fill="${hair}"/>`;
    case "short":
      return "";
  }
}

function hairFront({ hair, hairStyle }: FigureStyle, shift: number): string {
  // Only the fringe points follow the shift; the crown's ends stay at -64 and 64, on the unmoved
  // head.
  const crown = `<path d="M-64 -5 Q-70 -78 0 -80 Q70 -78 64 -5 Q50 -40 ${20 + shift} -44 Q${shift} -20 ${-14 + shift} -46 Q-40 -30 -64 -5 Z" fill="${hair}"/>`;
  if (hairStyle === "short") {
    return `${crown}<path d="M-60 -10 Q-66 -40 -50 -55 L-58 10 Z M60 -10 Q66 -40 50 -55 L58 10 Z" fill="${hair}"/>`;
  }
  // `long` and `bob` share the second pair of locks, and so would a style added later without a
  // branch here.
  const locks =
    hairStyle === "windswept"
      ? `<path d="M-58 -20 Q-70 30 -60 60 Q-50 20 -46 -10 Z" fill="${hair}"/><path d="M40 -50 Q110 -60 160 -20 Q100 -30 56 -18 Z" fill="${hair}"/>`
      : `<path d="M-62 -10 Q-74 50 -64 100 Q-50 40 -48 -6 Z M62 -10 Q74 50 64 100 Q50 40 48 -6 Z" fill="${hair}"/>`;
  return crown + locks;
}
