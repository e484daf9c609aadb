/*
 * Builds the example pictures as SVG strings, once, when the module loads. A scene joins a
 * gradient from `sky` with a body of shapes and passes both to `svg`, which makes a document that
 * stands on its own. SVG paints in document order, so the body runs from back to front: in the
 * chess scene the board covers the lower part of the boy, and his sleeve and hand are then drawn
 * over the board. Repeated details such as stars and petals take their places from their index,
 * not from chance, so their markup is the same on every load.
 */
import type { ExamplePicture } from "@mirelo/protocol/examples";
import { drawFigure } from "./drawFigure.ts";

/**
 * The canvas width in SVG units. The background rectangles take it from here, but several paths
 * write 720 out, such as the hill that ends at `L720 960 L0 960 Z`, so a new width has to be
 * carried into those paths as well.
 */
const W = 720;
/**
 * The canvas height. Scene coordinates are absolute and y grows downwards, so ground and tables
 * are closed along y = 960. The chessboard relies on this too: its four rows of 85 start at 620
 * and end at 620 + 4 * 85 = 960, exactly the bottom edge.
 */
const H = 960;

/**
 * Both arguments are finished markup and go in as they are, without escaping. What is in `defs` is
 * not painted by itself; it shows only where the body refers to it by id, as `url(#s)` does.
 */
function svg(defs: string, body: string): string {
  // The viewBox has the same size as the width and height, so one unit in a scene is one pixel at
  // natural size. The namespace is needed because the string is used as a document of its own, not
  // inside an HTML page.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * The id must match the `url(#...)` in the body, or the background loses its fill. The scenes can
 * all use "s" because ids need to be unique only within one document.
 */
function sky(id: string, top: string, bottom: string): string {
  // Gradient coordinates are by default fractions of the shape being filled. With x fixed at 0 and
  // y going from 0 to 1, the colour changes only downwards, and on the full-canvas rectangle it
  // runs from the top edge to the bottom one.
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
}

/**
 * The point (x, y) is the centre of the left puff, not of the whole cloud. Unscaled, the shapes
 * reach from -40 to 133 across and from -65 to 40 down, so `cloud(80, 160, 1.2)` covers about 32
 * to 240 across and 82 to 208 down.
 */
function cloud(x: number, y: number, s: number): string {
  // The opacity belongs to the group, so the overlapping circles and the rectangle are blended as
  // one shape; set on each of them, it would show denser patches where they overlap. Scaling
  // happens before the move, so x and y stay in canvas units whatever `s` is.
  return `<g fill="#fff" opacity="0.9" transform="translate(${x} ${y}) scale(${s})"><circle cx="0" cy="0" r="40"/><circle cx="45" cy="-15" r="50"/><circle cx="95" cy="0" r="38"/><rect x="0" y="0" width="95" height="38"/></g>`;
}

/**
 * The origin lies inside the heart, between the notch at y = -14 and the tip at y = 12. With a
 * scale of 3.5 at (360, 300), the notch lands at 300 - 49 = 251 and the tip at 300 + 42 = 342.
 */
function heart(x: number, y: number, s: number, colour: string): string {
  // The two curves mirror each other about x = 0: the first climbs the left side from the tip to
  // the notch, the second comes down the right side. Changing a control point in one calls for the
  // opposite sign in the other.
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 12 C-20 -8 -10 -28 0 -14 C10 -28 20 -8 0 12 Z" fill="${colour}"/>`;
}

/** The picture of each example of the catalogue, as SVG source; each fits its prompt. */
export const EXAMPLE_SCENES: Readonly<Record<ExamplePicture, string>> = {
  // A girl smiles as the wind blows through her hair.
  "ex0.png": svg(
    sky("s", "#7ec8ff", "#d9f1ff"),
    `<rect width="${W}" height="${H}" fill="url(#s)"/>
    ${cloud(80, 160, 1.2)}${cloud(470, 260, 0.9)}
    <path d="M0 760 Q360 690 720 760 L720 960 L0 960 Z" fill="#8fd694"/>
    ${[120, 230, 560, 640, 600]
      .map(
        (px, i) =>
          `<ellipse cx="${px}" cy="${330 + i * 70}" rx="10" ry="6" fill="#ffb7c9" transform="rotate(${30 * i} ${px} ${330 + i * 70})"/>`,
      )
      .join("")}
    ${drawFigure({ x: 330, y: 470, size: 190, skin: "#ffe0cc", hair: "#5a3a7a", eyes: "#6b4bb8", outfit: "#ffffff", hairStyle: "windswept", mouth: "smile" })}`,
  ),
  // A cat is pulling a carrot out of the ground.
  "ex1.png": svg(
    sky("s", "#ffe9a8", "#fff8e0"),
    `<rect width="${W}" height="${H}" fill="url(#s)"/>
    <circle cx="600" cy="140" r="70" fill="#ffcf4a"/>
    <rect y="700" width="${W}" height="260" fill="#8b5a3c"/>
    <path d="M0 700 Q180 680 360 700 T720 700 L720 720 L0 720 Z" fill="#6fbf5a"/>
    <path d="M300 720 L360 930 L420 720 Z" fill="#ff8a2a"/>
    <path d="M320 760 L350 765 M330 820 L365 822 M345 880 L370 880" stroke="#d9661a" stroke-width="6" stroke-linecap="round"/>
    <g transform="translate(360 430)">
      <ellipse cx="0" cy="140" rx="120" ry="110" fill="#f2a35e"/>
      <ellipse cx="0" cy="160" rx="70" ry="70" fill="#fff3e3"/>
      <circle cx="0" cy="0" r="105" fill="#f2a35e"/>
      <path d="M-95 -40 L-80 -130 L-30 -90 Z M95 -40 L80 -130 L30 -90 Z" fill="#f2a35e"/>
      <path d="M-82 -55 L-76 -110 L-45 -85 Z M82 -55 L76 -110 L45 -85 Z" fill="#ffc7c7"/>
      <path d="M-60 -70 L-50 -40 M0 -95 L0 -60 M60 -70 L50 -40" stroke="#d47a35" stroke-width="10" stroke-linecap="round"/>
      <path d="M-55 5 Q-40 -10 -25 5 M25 5 Q40 -10 55 5" stroke="#2b1d1d" stroke-width="7" fill="none" stroke-linecap="round"/>
      <path d="M-8 25 L8 25 L0 35 Z" fill="#e0607e"/>
      <path d="M0 35 Q-12 50 -25 42 M0 35 Q12 50 25 42" stroke="#2b1d1d" stroke-width="4" fill="none" stroke-linecap="round"/>
      <path d="M-60 30 L-120 20 M-60 40 L-120 45 M60 30 L120 20 M60 40 L120 45" stroke="#2b1d1d" stroke-width="3"/>
    </g>
    <path d="M360 720 Q330 640 330 570 M360 720 Q360 630 362 560 M360 720 Q390 640 395 575" stroke="#3f9b3a" stroke-width="16" fill="none" stroke-linecap="round"/>
    <ellipse cx="335" cy="570" rx="28" ry="22" fill="#f7b77a"/>
    <ellipse cx="390" cy="575" rx="28" ry="22" fill="#f7b77a"/>`,
  ),
  // A girl blinks a few times while looking ahead.
  "ex2.png": svg(
    sky("s", "#f5e6ff", "#ffe8f0"),
    `<rect width="${W}" height="${H}" fill="url(#s)"/>
    <rect x="440" y="90" width="220" height="300" rx="12" fill="#bfe3ff" stroke="#fff" stroke-width="16"/>
    <path d="M550 90 L550 390 M440 240 L660 240" stroke="#fff" stroke-width="12"/>
    <rect x="0" y="820" width="${W}" height="140" fill="#d9b8e8"/>
    ${drawFigure({ x: 330, y: 500, size: 210, skin: "#ffe3d3", hair: "#2f2a4a", eyes: "#3aa0a0", outfit: "#ff9fb8", hairStyle: "bob", mouth: "soft" })}`,
  ),
  // The camera moves slowly to the left as a boy reaches out to touch a chess piece.
  "ex3.png": svg(
    sky("s", "#3b4a6b", "#6c7fa8"),
    `<rect width="${W}" height="${H}" fill="url(#s)"/>
    ${drawFigure({ x: 360, y: 330, size: 170, skin: "#f6d2b8", hair: "#3b2a20", eyes: "#4d7a3a", outfit: "#2f6fd6", hairStyle: "short", mouth: "soft", turn: 0.5 })}
    <path d="M60 960 L160 620 L560 620 L660 960 Z" fill="#f1e2c4"/>
    ${Array.from({ length: 16 }, (_, i) => {
      const row = Math.floor(i / 4);
      const col = i % 4;
      if ((row + col) % 2 === 1) return "";
      const top = 620 + row * 85;
      const bottom = top + 85;
      const xAt = (y: number, c: number) => {
        const left = 160 - ((y - 620) / 340) * 100;
        const width = 400 + ((y - 620) / 340) * 200;
        return left + (width / 4) * c;
      };
      return `<path d="M${xAt(top, col)} ${top} L${xAt(top, col + 1)} ${top} L${xAt(bottom, col + 1)} ${bottom} L${xAt(bottom, col)} ${bottom} Z" fill="#8a5a3b"/>`;
    }).join("")}
    <g transform="translate(420 700)" fill="#1d1d24">
      <circle cx="0" cy="-70" r="18"/><path d="M-14 -55 L14 -55 L22 0 L-22 0 Z"/><rect x="-32" y="0" width="64" height="16" rx="6"/>
    </g>
    <path d="M430 520 Q470 600 455 630" stroke="#2f6fd6" stroke-width="46" fill="none" stroke-linecap="round"/>
    <circle cx="452" cy="640" r="24" fill="#f6d2b8"/>`,
  ),
  // A girl is smiling.
  "ex4.png": svg(
    sky("s", "#ff9a6b", "#ffd9a0"),
    `<rect width="${W}" height="${H}" fill="url(#s)"/>
    <circle cx="360" cy="640" r="220" fill="#ffe39a" opacity="0.7"/>
    <path d="M0 760 Q200 700 360 740 T720 720 L720 960 L0 960 Z" fill="#c96a5a"/>
    ${drawFigure({ x: 360, y: 460, size: 200, skin: "#ffe4d0", hair: "#8a4b2a", eyes: "#a05a2a", outfit: "#fff4c2", hairStyle: "long", mouth: "grin" })}`,
  ),
  // The camera moves forward, focusing on a girl standing ahead.
  "ex5.png": svg(
    sky("s", "#9fd8ff", "#eaf7ff"),
    `<rect width="${W}" height="${H}" fill="url(#s)"/>
    <path d="M0 560 L720 560 L720 960 L0 960 Z" fill="#7cc96e"/>
    <path d="M330 560 L390 560 L620 960 L100 960 Z" fill="#e6d3a8"/>
    ${[80, 170, 560, 650]
      .map(
        (tx, i) =>
          `<g transform="translate(${tx} ${470 + (i % 2) * 40})"><rect x="-12" y="40" width="24" height="80" fill="#7a4a2a"/><circle cx="0" cy="20" r="${50 + (i % 2) * 10}" fill="#3f9b4a"/></g>`,
      )
      .join("")}
    <g transform="translate(360 560)">
      <path d="M-36 40 L36 40 L52 170 L-52 170 Z" fill="#ff6f91"/>
      <rect x="-30" y="170" width="20" height="60" fill="#ffe0cc"/><rect x="10" y="170" width="20" height="60" fill="#ffe0cc"/>
    </g>
    ${drawFigure({ x: 360, y: 545, size: 60, skin: "#ffe0cc", hair: "#2a2a3a", eyes: "#3a5ab8", outfit: "#ff6f91", hairStyle: "long", mouth: "smile" })}`,
  ),
  // A girl is making a heart shape with her hands and smiling softly.
  "ex6.png": svg(
    sky("s", "#ffc2d9", "#fff0f6"),
    `<rect width="${W}" height="${H}" fill="url(#s)"/>
    ${heart(110, 160, 3, "#ff8fb3")}${heart(610, 240, 2.4, "#ff8fb3")}${heart(560, 800, 2, "#ffa6c4")}
    ${drawFigure({ x: 360, y: 430, size: 200, skin: "#ffe6d6", hair: "#e8b04a", eyes: "#4a8ad8", outfit: "#9ad0ff", hairStyle: "long", mouth: "smile" })}
    <path d="M300 720 Q250 640 300 610 Q345 590 360 650 Q375 590 420 610 Q470 640 420 720 L360 780 Z" fill="none" stroke="#ffe6d6" stroke-width="34" stroke-linejoin="round"/>
    ${heart(360, 680, 2.2, "#ff5c8a")}`,
  ),
  // Two people kissing.
  "ex7.png": svg(
    sky("s", "#1f2650", "#6a4c93"),
    `<rect width="${W}" height="${H}" fill="url(#s)"/>
    <circle cx="560" cy="170" r="80" fill="#fff5cc"/><circle cx="590" cy="150" r="70" fill="#2a2d5c"/>
    ${[60, 150, 250, 420, 660, 100, 330]
      .map((sx, i) => `<circle cx="${sx}" cy="${80 + ((i * 97) % 300)}" r="3" fill="#fff"/>`)
      .join("")}
    ${drawFigure({ x: 250, y: 500, size: 150, skin: "#ffe0cc", hair: "#3a2030", eyes: "#6a3a8a", outfit: "#e8e8ff", hairStyle: "long", eyesClosed: true, mouth: "soft", turn: 1 })}
    ${drawFigure({ x: 470, y: 480, size: 160, skin: "#f3ccb0", hair: "#1c1c28", eyes: "#2a4a6a", outfit: "#3a5a9a", hairStyle: "short", eyesClosed: true, mouth: "soft", turn: -1 })}
    ${heart(360, 300, 3.5, "#ff6f91")}`,
  ),
};
