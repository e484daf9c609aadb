/**
 * Holds the app's English texts in one nested constant and derives from it the types for
 * translated tables and for message keys. The const assertion gives each leaf its own literal
 * type, TextTree widens those to string so that a translation can differ, and LeafKeys turns the
 * resulting shape into a union of dotted paths. A key added here thus becomes a valid MessageKey
 * and, unless it is the top-level Coins, a required one in LocalTranslations. Key names must hold
 * no dot, since Translator splits at dots. It returns texts as written, so a placeholder such as
 * {seconds} is still in its result.
 */
export const en = {
  welcome: "Welcome",
  sendMessage: "Send a message",
  OK: "OK",
  Close: "Close",
  Cancel: "Cancel",
  Recreate: "Recreate",
  Extend: "Extend",
  Coins: "Coins",
  Home: {
    Top1: "Bring your ideas to life",
    Top2: "Get started with\nMirelo",
    Explore: "Explore",
    Create: "Create",
    Asset: "Asset",
    Profile: "Profile",
    Settings: "Settings",
    Login: "Login",
    Logout: "Logout",
  },
  Create: {
    Title: "Create Anime",
    Create: "Create",
    Caution1: "Anime/Cartoon/CG Only",
    Caution2: "Click to upload image",
    placeholder: "Describe the action you'd like to animate\nExample: 'A cat is chasing a ball'",
    sec5: "5 seconds",
    sec8: "8 seconds",
    lowquality: "Fast generation",
    highquality: "High quality",
  },
  Asset: {
    Title: "My Videos",
    NoVideos: "No assets yet",
    Upload: "Upload Video",
    Uploading: "Uploading...",
    UploadSuccess: "Upload successful!",
    UploadFailed: "Upload failed. Please try again.",
    Delete: "Delete",
    DeleteConfirm: "Delete this video?",
    DeleteSuccess: "Video deleted successfully.",
    DeleteFailed: "Failed to delete video. Please try again.",
    Generating: "Generating",
    Report: {
      Report: "Report",
      Reason: "Please select a reason for reporting",
      Reason1: "Contains sexually explicit content",
      Reason2: "Contains harmful content",
      Reason3: "Contains inappropriate content",
      Reason4: "Other",
      Submit: "Submit",
      Success:
        "Your report has been submitted.\n\nWe’ll take swift action as soon as we review it.",
    },
    WatchAd: "Watch Ad",
    Limit10Min: "Get 1,000 coins every 10 min",
    Claim: "Claim",
    GetFree: "Get More Free Coins",
    inQueue: "in Queue",
    NowProcessing: "Processing",
    Failed: "Failed",
    Cancelled: "Cancelled",
    Refunded: "Coins refunded",
    VideoReady: "Your video is ready",
    TapToWatch: "Tap to watch it.",
    CancelConfirm: "Cancel this video? Your coins will be refunded in full.",
    CancelTooLate: "This video had already ended before it could be cancelled.",
    secondsShort: "s",
    minutesShort: "m",
    nextFree: "Wait for the next free coin in\n\n",
    hour: "hour",
    minute: "minute",
  },
  Store: {
    Title: "Store",
    CurrentBalance: "Current Balance",
  },
  Refusal: {
    NotAPicture: "This file is not a picture we can read. Please choose a JPEG, PNG, WebP or GIF.",
    Animated: "Animated pictures cannot be used. Please choose a still picture.",
    TooManyPixels: "This picture is too large. Please choose a smaller one.",
    Proportions:
      "This picture is too long and narrow. Please choose one whose long side is at most 40 times its short side.",
    PromptTooLong: "The description is too long. Please shorten it.",
    TooSlow: "The upload was too slow. Please try again on a better connection.",
    NoVideo: "This video is no longer there to continue.",
    TooSoon: "Too many requests. Please wait a moment and try again.",
    Busy: "The server is busy. Please try again shortly.",
    StorageFull: "The server is out of space. Please try again later.",
  },
  AlerMsg: {
    NotEnoughCoin: "Not enough coins.\nMove to the store?",
    SelectImageFirst: "Select Image First",
    mb2: "Image size exceeds 5MB limit. Please select a smaller image.",
    UploadFailed: "Upload failed. Please try again.",
    RequirePermission:
      "Required permission to access your photos is not granted. Please allow access in settings.",
    Congrats: "Congrats!",
    DownComplete: "Download completed.",
    CongratsFirstLogin: "You received 3000 coins\nfor your first sign in.",
    adSuccess: "✅ 1000 coins added!",
    adCoinFail:
      "⚠\uFE0F Coin reward failed. Please check your network connection and try again later.",
    adFail: "Loading ad, please wait.",
    signoutConfirm: "Sign out?",
    deleteAccountConfirm:
      "Delete your account?\n\nYour videos, pictures, coins and sign-in are deleted for good. Only the coin records, without your name, and a one-way code of your sign-in are kept, so that signing up again brings no second welcome bonus.",
    accountDeleted: "Your account has been successfully deleted.",
    errorOccurred: "An error occurred. Please try again.",
  },
  Logout: "Logout",
  DeleteAccount: "Delete Account",
  SignedInAs: "Signed in as",
  PrivacyPolicy: "Privacy Policy",
  /** The offline page of the web app (public/offline.js), which the build fills from here. */
  Offline: {
    title: "Cannot reach the server",
    body: "Mirelo could not connect to its server. Check your connection; this page opens the app by itself as soon as the server answers.",
    retry: "Try again",
  },
  Update: {
    Title: "Update required",
    Body: "A new version of Mirelo is ready.\nReload to use it.",
    Reload: "Reload",
  },
  Unreachable: {
    Message: "Cannot reach the server. Check your connection and try again.",
    Retry: "Retry",
  },
  SignIn: "Sign in",
  ContinueWithGoogle: "Continue with Google",
  ContinueWithApple: "Continue with Apple",
  A11y: {
    Back: "Back",
    Download: "Download",
    Fit: "Fit",
    StartFrame: "Start frame",
    Refresh: "Refresh",
    Loading: "Loading",
  },
  LocalSignIn: {
    Title: "Choose an account",
    Email: "E-mail address",
    Continue: "Continue",
    Invalid: "Enter an e-mail address, such as name@example.com.",
  },
  Ads: {
    Advertisement: "Advertisement",
    Skip: "Skip",
    SkipAd: "Skip ad",
    CloseAd: "Close ad",
    RewardIn: "Reward in {seconds} s",
    Countdown: "Ad · {seconds}",
  },
} as const;

/**
 * Keeps the nesting and the key names of T but widens each text to string, calling itself for
 * every group. For example, { OK: "OK", Home: { Login: "Login" } } becomes { OK: string, Home: {
 * Login: string } }. Without the widening, a table typed after the English one could hold nothing
 * but the very same English words, because the const assertion makes the type of OK the literal
 * "OK". A key left out or misspelled in a typed table still fails the type check.
 */
type TextTree<T> = { readonly [K in keyof T]: T[K] extends string ? string : TextTree<T[K]> };

/** The shape of a complete table: the English one's groups and keys, any text at each leaf. */
export type Translations = TextTree<typeof en>;

/** The Korean and Japanese tables leave "Coins" to the English fallback; every other key is required. */
export type LocalTranslations = Omit<Translations, "Coins">;

/**
 * Prefix carries the path walked so far, with its closing dot, and is empty at the root. Only
 * leaves add a path to the union: a group such as Asset.Report is not a key by itself, which
 * matches the lookup in Translator, where a path that ends at a group yields no text.
 */
type LeafKeys<T, Prefix extends string = ""> = {
  /**
   * Maps each name to its full path, or to the paths below it, and the index after the closing
   * brace then collapses that map into one union. For Asset.Report.Success, the root step meets
   * the group Asset and recurses with the prefix "Asset.", the next step meets Report and recurses
   * with "Asset.Report.", and there Success is a text, so the prefix and the name join into the
   * finished key. The intersection with string leaves out number and symbol keys.
   */
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : LeafKeys<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** A dotted path from the root of the catalogue to one of its texts, e.g. "Asset.Report.Success". */
export type MessageKey = LeafKeys<Translations>;
