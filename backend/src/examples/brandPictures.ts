import { brandMarkGradient, drawBrandMark, drawWordmark, WORDMARK_WIDTH } from "./drawBrandMark.ts";

function svg(width: number, height: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

function logo(background: string, word: string): string {
  return svg(
    600,
    300,
    brandMarkGradient("m"),
    `${background}${drawBrandMark(40, 90, 120, "m")}${drawWordmark(195, 105, 90, word)}`,
  );
}

/** The header logo on the light theme's white. */
export const ICON_LIGHT = logo(`<rect width="600" height="300" fill="#fff"/>`, "#111");

/** The header logo for the dark theme, on a transparent ground. */
export const ICON_DARK = logo("", "#fff");

/** The picture at the top of the sign-in dialog. */
export const LOGIN_TOP = svg(
  900,
  600,
  `${brandMarkGradient("m")}<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5aa8ff"/><stop offset="0.6" stop-color="#0a62ff"/><stop offset="1" stop-color="#5a3cd0"/></linearGradient>`,
  `<rect width="900" height="600" fill="url(#bg)"/>
  <circle cx="780" cy="110" r="190" fill="#fff" opacity="0.1"/>
  <circle cx="120" cy="520" r="210" fill="#fff" opacity="0.1"/>
  <path d="M0 470 Q300 400 560 440 T900 420 L900 600 L0 600 Z" fill="#fff" opacity="0.08"/>
  ${drawBrandMark(360, 150, 180, "m")}
  ${drawWordmark(450 - (WORDMARK_WIDTH * 0.8) / 2, 360, 80, "#fff")}`,
);

/** A treasure chest spilling gold coins, for the first sign-in bonus. */
export const COINS_IN_CHEST = svg(
  512,
  512,
  `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe27a"/><stop offset="1" stop-color="#f0a500"/></linearGradient>`,
  `<path d="M96 200 Q96 110 256 110 Q416 110 416 200 Z" fill="#a0522d" stroke="#5e2f14" stroke-width="10"/>
  ${Array.from({ length: 9 }, (_, i) => `<ellipse cx="${150 + (i % 5) * 52}" cy="${200 - Math.floor(i / 5) * 26}" rx="34" ry="14" fill="url(#gold)" stroke="#c07a00" stroke-width="4"/>`).join("")}
  <rect x="86" y="200" width="340" height="200" rx="18" fill="#b5652e" stroke="#5e2f14" stroke-width="10"/>
  <rect x="86" y="250" width="340" height="26" fill="#f0b400" stroke="#8a5a00" stroke-width="4"/>
  <rect x="226" y="236" width="60" height="74" rx="10" fill="#ffd54a" stroke="#8a5a00" stroke-width="6"/>
  <circle cx="256" cy="266" r="9" fill="#5e2f14"/>
  ${[110, 170, 350, 410].map((cx, i) => `<circle cx="${cx}" cy="${440 + (i % 2) * 18}" r="26" fill="url(#gold)" stroke="#c07a00" stroke-width="5"/>`).join("")}`,
);

// The sign-in buttons are dark, so both small logos sit on the same dark ground.
const BUTTON_GROUND = "#222";

/** A four-colour ring for the "continue with Google" button. */
export const GOOGLE_LOGO = svg(
  64,
  64,
  "",
  `<rect width="64" height="64" fill="${BUTTON_GROUND}"/>
  <g fill="none" stroke-width="9">
    <path d="M50 20 A22 22 0 0 0 13 24" stroke="#ea4335"/>
    <path d="M13 24 A22 22 0 0 0 13 40" stroke="#fbbc05"/>
    <path d="M13 40 A22 22 0 0 0 48 46" stroke="#34a853"/>
    <path d="M48 46 A22 22 0 0 0 54 32 L33 32" stroke="#4285f4"/>
  </g>`,
);

/** A fruit silhouette for the "continue with Apple" button. */
export const APPLE_LOGO = svg(
  64,
  64,
  "",
  `<rect width="64" height="64" fill="${BUTTON_GROUND}"/>
  <path d="M32 20 C24 14 12 18 12 32 C12 46 22 56 28 56 C30 56 31 54 32 54 C33 54 34 56 36 56 C42 56 52 46 52 32 C52 18 40 14 32 20 Z" fill="#fff"/>
  <path d="M33 18 C33 11 38 7 43 7 C43 13 39 17 33 18 Z" fill="#fff"/>`,
);
