/*
 * Holds the vocabulary that gives prompt words their meaning in each supported language, as
 * constant tables with no logic of their own. Each table is indexed first by Language, then either
 * goes from a word to its meaning, as NOUNS does, or from a meaning to the words for it, as the
 * PerLanguage tables do. The tables lean on each other: a word in MACHINES or PRONOUNS is also a
 * key of NOUNS, where it gets its kind. Blinking depends on this in poseAt.ts, which looks the
 * actor's noun up in MACHINES under the language the prompt was read in.
 */
import type { Language } from "./language.ts";
import type { Target } from "./motionTable.ts";

/** What kind of thing a noun names: it decides what its motions become (a ball's jump bounces). */
export type NounKind = "character" | "vehicle" | "ball" | "thing" | "camera";

/**
 * "in" and "out" are depth: the words for "in" include "closer" and "toward the camera", those for
 * "out" include "away" and "back". Sideways travel reaches fitToScene as a signed number instead,
 * 1 for right, -1 for left and 0 when the prompt names no side.
 */
export type Direction = "left" | "right" | "up" | "down" | "in" | "out";

/**
 * These are the meanings that colour words are folded into, so near shades share one: "golden"
 * counts as yellow, "violet" as purple and "silver" as grey. "grey" is the key, while "gray" is
 * just another word listed under it.
 */
export type Colour =
  | "red"
  | "orange"
  | "yellow"
  | "green"
  | "blue"
  | "purple"
  | "pink"
  | "brown"
  | "white"
  | "black"
  | "grey";

/**
 * Runs from meaning to words, the reverse of NOUNS, so that several words can share one meaning.
 * The types do not stop a word from standing under two meanings; if both went into one WordFinder
 * as affirmative forms, the first one given would win.
 */
type PerLanguage<T extends string> = {
  /**
   * Record makes every member of T a required key in every language, so a new colour or direction
   * does not compile until English, Korean and Japanese each have a list for it. An empty list
   * still passes.
   */
  readonly [L in Language]: Readonly<Record<T, readonly string[]>>;
};

/** Nouns by kind; a pronoun stands for the subject before it ("it" for the thing last named). */
export const NOUNS: { readonly [L in Language]: Readonly<Record<string, NounKind>> } = {
  en: {
    girl: "character",
    boy: "character",
    woman: "character",
    man: "character",
    lady: "character",
    child: "character",
    kid: "character",
    person: "character",
    character: "character",
    princess: "character",
    knight: "character",
    witch: "character",
    student: "character",
    cat: "character",
    kitten: "character",
    dog: "character",
    puppy: "character",
    bird: "character",
    fox: "character",
    rabbit: "character",
    bunny: "character",
    horse: "character",
    robot: "character",
    dragon: "character",
    fish: "character",
    she: "character",
    he: "character",
    they: "character",
    car: "vehicle",
    bus: "vehicle",
    truck: "vehicle",
    train: "vehicle",
    bike: "vehicle",
    bicycle: "vehicle",
    motorcycle: "vehicle",
    boat: "vehicle",
    ship: "vehicle",
    ball: "ball",
    balloon: "ball",
    camera: "camera",
    view: "camera",
    shot: "camera",
    it: "thing",
    kite: "thing",
    flag: "thing",
    tree: "thing",
    box: "thing",
  },
  ko: {
    소녀: "character",
    소년: "character",
    여자: "character",
    남자: "character",
    여자아이: "character",
    남자아이: "character",
    아이: "character",
    그녀: "character",
    사람: "character",
    공주: "character",
    고양이: "character",
    강아지: "character",
    개: "character",
    새: "character",
    여우: "character",
    토끼: "character",
    로봇: "character",
    용: "character",
    물고기: "character",
    자동차: "vehicle",
    차: "vehicle",
    버스: "vehicle",
    트럭: "vehicle",
    기차: "vehicle",
    자전거: "vehicle",
    오토바이: "vehicle",
    배: "vehicle",
    보트: "vehicle",
    공: "ball",
    축구공: "ball",
    풍선: "ball",
    카메라: "camera",
    시점: "camera",
    화면: "camera",
    그것: "thing",
    연: "thing",
    깃발: "thing",
    나무: "thing",
  },
  ja: {
    少女: "character",
    少年: "character",
    女の子: "character",
    男の子: "character",
    女性: "character",
    男性: "character",
    子供: "character",
    彼女: "character",
    彼: "character",
    人: "character",
    姫: "character",
    猫: "character",
    犬: "character",
    鳥: "character",
    狐: "character",
    うさぎ: "character",
    ウサギ: "character",
    ロボット: "character",
    竜: "character",
    魚: "character",
    車: "vehicle",
    自動車: "vehicle",
    バス: "vehicle",
    トラック: "vehicle",
    電車: "vehicle",
    列車: "vehicle",
    自転車: "vehicle",
    バイク: "vehicle",
    船: "vehicle",
    ボート: "vehicle",
    ボール: "ball",
    玉: "ball",
    風船: "ball",
    カメラ: "camera",
    視点: "camera",
    それ: "thing",
    凧: "thing",
    旗: "thing",
    木: "thing",
  },
};

/** Characters that are machines: they act as characters do, but blink only when asked. */
export const MACHINES: { readonly [L in Language]: readonly string[] } = {
  en: ["robot"],
  ko: ["로봇"],
  ja: ["ロボット"],
};

/** Words that stand for the thing named before them rather than naming one. */
export const PRONOUNS: { readonly [L in Language]: readonly string[] } = {
  en: ["it", "she", "he", "they"],
  ko: ["그것", "그녀"],
  ja: ["それ", "彼女", "彼"],
};

/** Parts of a subject a motion can move; "right arm" names a side, not a direction. */
export const PARTS: PerLanguage<
  Exclude<Target, "camera" | "subject" | "sky" | "water" | "picture">
> = {
  en: {
    head: ["head", "face"],
    arm: ["arm", "arms", "hand", "hands", "paw", "paws"],
    leg: ["leg", "legs", "foot", "feet"],
    tail: ["tail"],
    hair: ["hair", "ponytail", "braid", "braids", "cape", "scarf", "skirt", "dress", "mane"],
    eyes: ["eye", "eyes"],
    wheels: ["wheel", "wheels", "tire", "tires", "tyre", "tyres"],
    lights: [
      "light",
      "lights",
      "headlight",
      "headlights",
      "lamp",
      "lamps",
      "lantern",
      "lanterns",
      "window",
      "windows",
      "neon",
    ],
  },
  ko: {
    head: ["고개", "머리를", "얼굴"],
    arm: ["팔", "손"],
    leg: ["다리", "발"],
    tail: ["꼬리"],
    hair: ["머리카락", "머리칼", "머릿결", "치마", "망토", "스카프", "갈기"],
    eyes: ["눈을", "눈이", "눈동자"],
    wheels: ["바퀴", "타이어"],
    lights: [
      "불빛",
      "불이",
      "불을",
      "전조등",
      "헤드라이트",
      "조명",
      "창문",
      "등불",
      "가로등",
      "네온",
    ],
  },
  ja: {
    head: ["頭", "首", "顔"],
    arm: ["腕", "手"],
    leg: ["脚", "足"],
    tail: ["尻尾", "しっぽ", "シッポ"],
    hair: ["髪", "スカート", "マント", "マフラー", "たてがみ"],
    eyes: ["目", "瞳"],
    wheels: ["車輪", "タイヤ"],
    lights: ["明かり", "灯り", "ライト", "ヘッドライト", "窓", "ネオン", "街灯", "照明"],
  },
};

/**
 * How much of a word is listed follows the bounds in WordFinder. English matches whole words, so
 * "leftward" and "leftwards" both need an entry beside "left". Korean forms are open at the end
 * and Japanese ones at both ends, so a bare stem is enough: "다가" finds 다가온다, and "近づ" finds both
 * 近づく and 近づいて.
 */
export const DIRECTIONS: PerLanguage<Direction> = {
  en: {
    left: ["left", "leftward", "leftwards"],
    right: ["right", "rightward", "rightwards"],
    up: ["up", "upward", "upwards", "skyward", "skywards"],
    down: ["down", "downward", "downwards"],
    in: [
      "in",
      "forward",
      "forwards",
      "closer",
      "nearer",
      "toward the camera",
      "towards the camera",
      "towards us",
      "toward us",
    ],
    out: ["out", "away", "back", "backward", "backwards", "farther", "further away"],
  },
  ko: {
    left: ["왼쪽", "왼편", "좌측"],
    right: ["오른쪽", "오른편", "우측"],
    up: ["위로", "위쪽", "올려다", "올라", "솟아"],
    down: ["아래로", "아래쪽", "내려다", "내려"],
    in: ["앞으로", "다가", "가까이"],
    out: ["뒤로", "멀어", "멀리"],
  },
  ja: {
    left: ["左"],
    right: ["右"],
    up: ["上", "見上げ"],
    down: ["下", "見下ろ"],
    in: ["前", "近づ", "寄"],
    out: ["後ろ", "遠ざ", "離れ", "奥へ"],
  },
};

/** Words after or before a side that make it where a movement starts ("from the left"). */
export const FROM: {
  /**
   * Both positions are needed because English puts the word ahead of the side ("from the left")
   * while Korean and Japanese attach it behind (왼쪽에서, 左から). The unused position is an empty list,
   * not a missing key, so it can be looped over without a check. "from the" is listed as well as
   * "from" because in "from the left" the bare word does not stand next to the side.
   */
  readonly [L in Language]: { before: readonly string[]; after: readonly string[] };
} = {
  en: { before: ["from the", "from"], after: [] },
  ko: { before: [], after: ["에서", "부터"] },
  ja: { before: [], after: ["から"] },
};

/**
 * A short form may begin a longer one, since WordFinder tries longer forms first: in 赤いボール it
 * takes "赤い" (0 to 2), not "赤" (0 to 1). Korean entries such as "초록" also find 초록색, because
 * nothing is required after them.
 */
export const COLOURS: PerLanguage<Colour> = {
  en: {
    red: ["red"],
    orange: ["orange"],
    yellow: ["yellow", "golden"],
    green: ["green"],
    blue: ["blue"],
    purple: ["purple", "violet"],
    pink: ["pink"],
    brown: ["brown"],
    white: ["white"],
    black: ["black"],
    grey: ["grey", "gray", "silver"],
  },
  ko: {
    red: ["빨간", "붉은", "빨강"],
    orange: ["주황"],
    yellow: ["노란", "노랑"],
    green: ["초록", "녹색"],
    blue: ["파란", "푸른", "파랑"],
    purple: ["보라"],
    pink: ["분홍", "핑크"],
    brown: ["갈색"],
    white: ["하얀", "흰"],
    black: ["검은", "까만"],
    grey: ["회색"],
  },
  ja: {
    red: ["赤い", "赤の", "赤"],
    orange: ["オレンジ"],
    yellow: ["黄色い", "黄色の"],
    green: ["緑の", "緑色の"],
    blue: ["青い", "青の"],
    purple: ["紫の"],
    pink: ["ピンクの", "ピンク"],
    brown: ["茶色の", "茶色い"],
    white: ["白い", "白の"],
    black: ["黒い", "黒の"],
    grey: ["灰色の"],
  },
};

/**
 * Only two values, so degree is lost: "huge" and "big" mean the same, and "tall" is not told apart
 * from "large".
 */
export type Size = "big" | "small";

/**
 * English comparatives need their own entries, because "small" does not match inside "smaller".
 * Japanese lists both adjective endings, 大きい and 大きな, since neither contains the other.
 */
export const SIZES: PerLanguage<Size> = {
  en: {
    big: ["big", "large", "tall", "huge", "bigger", "larger", "taller"],
    small: ["small", "little", "tiny", "smaller"],
  },
  ko: { big: ["큰", "커다란"], small: ["작은", "조그만"] },
  ja: { big: ["大きい", "大きな"], small: ["小さい", "小さな"] },
};

/** Where a named subject is in the picture ("the girl on the left"). */
export type Place = "left" | "right" | "middle";

/**
 * These phrases overlap DIRECTIONS. In "the girl on the left", "on the left" is found here at 9 to
 * 20 and "left" there at 16 to 20. One WordFinder never returns overlapping hits, but two separate
 * ones can, so code using both tables has to settle which reading holds. "middle" has no
 * counterpart among the directions.
 */
export const PLACES: PerLanguage<Place> = {
  en: {
    left: ["on the left", "at the left", "to the left", "left-hand", "leftmost"],
    right: ["on the right", "at the right", "to the right", "right-hand", "rightmost"],
    middle: ["in the middle", "in the centre", "in the center", "middle"],
  },
  ko: {
    left: ["왼쪽의", "왼쪽에 있는", "왼쪽에 선"],
    right: ["오른쪽의", "오른쪽에 있는", "오른쪽에 선"],
    middle: ["가운데", "가운데의", "가운데에 있는", "중앙의"],
  },
  ja: {
    left: ["左の", "左にいる", "左にある", "左側の"],
    right: ["右の", "右にいる", "右にある", "右側の"],
    middle: ["真ん中の", "中央の", "真ん中にいる"],
  },
};

/** Words that end one action's clause and start another's. */
export const CLAUSE_BREAKS: { readonly [L in Language]: readonly string[] } = {
  en: ["and then", "and", "then", "while", "as", "but", "before", "after", "when", "whilst"],
  ko: ["그리고", "그러자", "그 다음", "그다음", "그런 다음", "동안"],
  ja: ["そして", "それから", "ながら", "その後"],
};

/** Joining words that put the next action after the one before. */
export const THENS: { readonly [L in Language]: readonly string[] } = {
  en: ["then", "and then", "after that", "afterwards"],
  ko: ["그 다음", "그다음", "그런 다음", "그리고 나서", "다음에"],
  ja: ["それから", "その後", "そのあと"],
};

/** Words before a verb that deny it; Korean and Japanese also deny by the verb's ending. */
export const NEGATORS: { readonly [L in Language]: readonly string[] } = {
  en: [
    "not",
    "never",
    "no",
    "without",
    "nor",
    "stop",
    "stops",
    "don't",
    "doesn't",
    "isn't",
    "aren't",
    "won't",
    "dont",
    "doesnt",
    "isnt",
  ],
  ko: ["안", "못"],
  ja: [],
};
