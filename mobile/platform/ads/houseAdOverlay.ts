// The house advertisement on screen: plain DOM above the whole page, as an ad network's own
// full-screen view sits above the app. The app's dialogs open only once it is gone.

export type HouseAdOverlayOptions = {
  clipUri: string;
  /** Seconds of countdown before the ad may be closed. */
  seconds: number;
  /** A rewarded ad can be skipped during the countdown, forfeiting its reward. */
  skippable: boolean;
  onCountdownEnd(): void;
  onClose(): void;
};

import type { AdTexts } from "./types";

const TOP_LAYER = "2147483000";

// Until the app hands over its catalogue's texts.
let texts: AdTexts = {
  advertisement: "Advertisement",
  skip: "Skip",
  skipAd: "Skip ad",
  closeAd: "Close ad",
  rewardIn: "Reward in {seconds} s",
  countdown: "Ad · {seconds}",
};

export function setHouseAdTexts(next: AdTexts): void {
  texts = next;
}

// The ad covers the app's column, as a phone's full-screen ad covers the phone, not the window.
let columnWidth: number | undefined;

export function setHouseAdColumnWidth(maxWidth: number | undefined): void {
  columnWidth = maxWidth;
}

const withSeconds = (text: string, seconds: number) => text.replace("{seconds}", String(seconds));

// The app's own faces, which the page declares: the system's may lack Korean and Japanese.
const BOLD_FACE = "14px PretendardBold, sans-serif";
const REGULAR_FACE = "14px Pretendard, sans-serif";

function button(label: string, text: string, style: Partial<CSSStyleDeclaration>) {
  const element = document.createElement("button");
  element.type = "button";
  element.setAttribute("aria-label", label);
  element.textContent = text;
  Object.assign(element.style, {
    position: "absolute",
    top: "12px",
    right: "12px",
    border: "none",
    cursor: "pointer",
    color: "white",
    background: "rgba(0,0,0,0.6)",
    font: BOLD_FACE,
    ...style,
  });
  return element;
}

/** Shows the ad full-screen and plays its clip; the close button appears when the countdown ends. */
export function openHouseAdOverlay(options: HouseAdOverlayOptions): void {
  const root = document.createElement("div");
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-label", texts.advertisement);
  Object.assign(root.style, {
    position: "fixed",
    top: "0",
    bottom: "0",
    left: "50%",
    transform: "translateX(-50%)",
    width: "100%",
    maxWidth: columnWidth === undefined ? "none" : `${columnWidth}px`,
    zIndex: TOP_LAYER,
    background: "black",
  });

  const video = document.createElement("video");
  video.src = options.clipUri;
  video.muted = true;
  video.autoplay = true;
  video.loop = true;
  video.setAttribute("playsinline", "");
  Object.assign(video.style, { width: "100%", height: "100%", objectFit: "contain" });

  const countdown = document.createElement("div");
  countdown.setAttribute("aria-live", "polite");
  Object.assign(countdown.style, {
    position: "absolute",
    top: "12px",
    left: "12px",
    padding: "6px 10px",
    borderRadius: "14px",
    color: "white",
    background: "rgba(0,0,0,0.6)",
    font: REGULAR_FACE,
  });

  const skip = options.skippable
    ? button(texts.skipAd, texts.skip, { padding: "6px 12px", borderRadius: "14px" })
    : null;
  const close = button(texts.closeAd, "✕", {
    width: "36px",
    height: "36px",
    borderRadius: "18px",
  });

  let left = options.seconds;
  const showLeft = () => {
    countdown.textContent = withSeconds(options.skippable ? texts.rewardIn : texts.countdown, left);
  };
  const timer = setInterval(() => {
    left -= 1;
    if (left > 0) {
      showLeft();
      return;
    }
    clearInterval(timer);
    countdown.remove();
    skip?.remove();
    options.onCountdownEnd();
    root.append(close);
    close.focus();
  }, 1000);

  // A media element that leaves the document stops playing.
  const dismiss = () => {
    clearInterval(timer);
    root.remove();
    options.onClose();
  };
  close.addEventListener("click", dismiss);
  skip?.addEventListener("click", dismiss);

  showLeft();
  root.append(video, countdown);
  if (skip) root.append(skip);
  document.body.append(root);
  skip?.focus();
}
