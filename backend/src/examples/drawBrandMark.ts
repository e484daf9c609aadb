/** The product mark: a rounded tile with a play triangle and two motion lines, 100 units wide. */
export function drawBrandMark(x: number, y: number, size: number, gradientId: string): string {
  const k = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${k})">
    <rect width="100" height="100" rx="24" fill="url(#${gradientId})"/>
    <path d="M40 26 L76 50 L40 74 Z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
    <path d="M14 42 L30 42 M14 58 L26 58" stroke="#fff" stroke-opacity="0.6" stroke-width="7" stroke-linecap="round"/>
  </g>`;
}

/** The gradient the mark is filled with. */
export function brandMarkGradient(id: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2bb3ff"/><stop offset="0.55" stop-color="#0360ff"/><stop offset="1" stop-color="#6a3cf0"/></linearGradient>`;
}

/**
 * The word "Mirelo" drawn as strokes, 100 units high from its baseline up, so that it looks the
 * same on every machine whatever fonts are installed.
 */
export function drawWordmark(x: number, y: number, height: number, colour: string): string {
  const k = height / 100;
  return `<g transform="translate(${x} ${y}) scale(${k})" fill="none" stroke="${colour}" stroke-width="15" stroke-linecap="round" stroke-linejoin="round">
    <path d="M8 100 L8 8 L48 70 L88 8 L88 100"/>
    <path d="M122 44 L122 100"/><circle cx="122" cy="14" r="6" fill="${colour}" stroke="none"/>
    <path d="M154 44 L154 100 M154 68 Q160 44 186 44"/>
    <path d="M206 74 L256 74 Q256 42 231 42 Q204 42 204 72 Q204 102 232 102 Q248 102 256 92"/>
    <path d="M284 6 L284 100"/>
    <ellipse cx="338" cy="72" rx="28" ry="30"/>
  </g>`;
}

/** Width of the wordmark in its own units, for centring it. */
export const WORDMARK_WIDTH = 374;
