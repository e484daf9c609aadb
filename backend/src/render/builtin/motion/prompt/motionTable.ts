/*
 * Holds the motions a prompt can ask for, each with the words that call it up in three languages,
 * what it moves, and a default size and rhythm. The reader in readPrompt.ts turns the verb lists
 * into inflected forms, adds the fixed words unchanged, and searches the prompt for all of them
 * together. The entry behind a hit then steers it: `kind` decides between a camera move, an action
 * and a motion still to be resolved, and `target` says what moves. The table is constant data, and
 * its keys supply both the `Motion` type and the run-time list `MOTIONS`.
 */
import type { Language } from "./language.ts";

/**
 * How a motion's words are given in each language. English verbs are base forms (phrases
 * inflect their first word) and `words` are matched as written; Korean verbs are dictionary
 * forms; Japanese verbs are dictionary forms by conjugation class, する-verbs by their noun.
 */
export interface WordsOf {
  /**
   * Each verb goes through `englishPhraseForms`, while `words` go to the finder as they stand, so
   * irregular pasts are written there: "ran" for run, "swam" and "swum" for swim, "went" for move.
   * Either list may be left out, since the reader takes a missing one as empty: pan has no words
   * and fireworks has no verbs. English forms carry no denial of their own; the reader looks for
   * it in the three words before the hit, as in "she is not dancing".
   */
  en: { verbs?: readonly string[]; words?: readonly string[] };
  /**
   * `koreanVerbForms` returns affirmative and negative forms, and a hit on a negative one counts
   * as denied without looking at the words around it. That is how 춤추지 않는다 gives no dance although
   * 춤 is also a fixed word: the longer, negative form wins. Fixed words have no negative form, so
   * only a negator in the word just before them denies them. They may be cut short on purpose to
   * cover several endings, as 눈이 내 does for 눈이 내린다.
   */
  ko: { verbs?: readonly string[]; words?: readonly string[] };
  /**
   * The key a verb stands under is its conjugation class and is passed to `japaneseVerbForms` as
   * it is. The reader names the three class keys itself and casts the entry to a shape of its own,
   * so a class added here also needs adding in `motionForms`, or its verbs would not be searched
   * for and the compiler would not complain.
   */
  ja: {
    /**
     * The ending る does not tell the class: 走る belongs here and makes 走らない, while 見る is ichidan
     * and makes 見ない. A verb under the wrong key gets wrong forms. An entry may be a whole phrase
     * whose last word is conjugated; 手を振る and 尻尾を振る share their verb, and only the noun before it
     * separates wave from wag.
     */
    godan?: readonly string[];
    /**
     * These verbs drop る before an ending, so 揺れる gives 揺れて. Related verbs can fall into different
     * classes, as 揺れる here and 揺らす under godan do for sway. For both classes the reader treats a
     * hit ending in て or で as denied when いない, ない or ません comes straight after it.
     */
    ichidan?: readonly string[];
    /**
     * Give the noun without する, as ジャンプ for ジャンプします; the class key tells the form builder how to
     * finish it.
     */
    suru?: readonly string[];
    /**
     * Nouns and sound words with nothing to conjugate, such as 花火 or きらきら. Short ones begin longer
     * words of other motions and rely on the longest match: 水 calls up water, but 水泳 is a swim.
     * Where no longer entry would step in, the text itself must be narrow enough, as 引きの is with
     * its の.
     */
    words?: readonly string[];
  };
}

/** Every language has its words for every motion: a language added to `Language` fails here. */
export type Vocabulary = { readonly [L in Language]: WordsOf[L] };

/**
 * What a motion moves. `camera` motions move the view; `move` takes its meaning from who moves
 * (the camera moving left is a pan, hair moving is wind); `travel` carries a subject across the
 * picture; `body` moves part of a subject; `object` motions are things' own; `effect`, `region`
 * and `particles` belong to the picture.
 */
export type MotionKind =
  "camera" | "move" | "travel" | "body" | "object" | "effect" | "region" | "particles";

/** Who or what a motion moves by default; body parts can be named instead ("waves its tail"). */
export type Target =
  | "camera"
  | "subject"
  | "head"
  | "arm"
  | "leg"
  | "tail"
  | "hair"
  | "eyes"
  | "wheels"
  | "lights"
  | "sky"
  | "water"
  | "picture";

/**
 * The table is checked against this shape with `satisfies`, so a required field added here must be
 * filled in for each motion before the code compiles. The check does not widen the entries: each
 * keeps its literal type, in which only the word lists it really has exist. That is why the reader
 * casts `words` to optional lists before reading them.
 */
export interface MotionEntry {
  /**
   * The reader branches on this. A `camera` hit changes the camera's reading and adds no action.
   * `move` is replaced before an action is made: by walk if a direction is given and sway if not,
   * or by drive for a vehicle and roll for a ball. `travel` keeps its direction and absorbs a
   * plain `move` by the same subject, so 船が海を漕いで進む gives one sail. `region` and `particles` drop
   * the subject, so "two people kissing" gives hearts with nobody named.
   */
  kind: MotionKind;
  /**
   * A body part named in the prompt replaces this when the motion belongs to a part anyway, or
   * when the part changed the motion. In "waves its tail" the tail turns wave into wag, and the
   * target is the tail. A jump with a tail named stays a jump of the whole subject, because its
   * target is `subject` and the tail does not change it. A part inside the matched words is not
   * counted as named, so "turns its head" gets `head` from the look entry.
   */
  target: Target;
  /**
   * All motions of a language are searched together, so a word added to one entry can take text
   * from another. Length settles "zoom out" against "zoom", but not the same text under two
   * motions, as "stream" is under wind and water. Look through the other entries before adding a
   * word, short ones above all.
   */
  words: Vocabulary;
  /**
   * Size and rhythm when the prompt does not say: in subject heights (radians for swings),
   * picture widths for travel and sky drift, picture heights for water, a count for particles.
   */
  defaults: { amplitude: number; periodS: number };
}

/**
 * For still and move, which do not reach an action under their own names: still only sets the
 * camera's flag, and move becomes another motion whose own defaults apply. "Her hair moves" ends
 * as wind, with 0.022 and 2.7. The period is 1 and not 0, so each period in the table stays above
 * zero. Both entries hold this same object, so a write through one would show in the other.
 */
const NONE = { amplitude: 0, periodS: 1 };

/**
 * The motions a prompt can ask for, in the order a plan lists them. Where two entries match
 * the same words, the longer match wins ("turn on" over "turn").
 */
export const MOTION_TABLE = {
  "zoom-in": {
    kind: "camera",
    target: "camera",
    words: {
      en: {
        verbs: ["zoom", "zoom in", "push in", "dolly in", "close in"],
        words: ["close-up", "close up", "closeup", "zoom-in"],
      },
      ko: {
        verbs: ["줌인하다", "확대하다", "클로즈업하다"],
        words: ["줌인", "줌 인", "확대", "클로즈업"],
      },
      ja: { suru: ["ズームイン", "クローズアップ", "拡大"], words: ["寄り"] },
    },
    defaults: { amplitude: 0.18, periodS: 1 },
  },
  "zoom-out": {
    kind: "camera",
    target: "camera",
    words: {
      en: {
        verbs: ["zoom out", "pull back", "pull out", "dolly out", "reveal"],
        words: ["wide shot", "zoom-out"],
      },
      ko: { verbs: ["줌아웃하다", "축소하다"], words: ["줌아웃", "줌 아웃", "축소"] },
      ja: { suru: ["ズームアウト", "縮小"], words: ["引きの"] },
    },
    defaults: { amplitude: 0.18, periodS: 1 },
  },
  pan: {
    kind: "camera",
    target: "camera",
    words: {
      en: { verbs: ["pan", "track"] },
      ko: { verbs: ["패닝하다"], words: ["패닝", "팬"] },
      ja: { suru: ["パン"] },
    },
    defaults: { amplitude: 1, periodS: 1 },
  },
  tilt: {
    kind: "camera",
    target: "camera",
    words: {
      en: { verbs: ["tilt"] },
      ko: { verbs: ["틸트하다"], words: ["틸트"] },
      ja: { suru: ["チルト"] },
    },
    defaults: { amplitude: 1, periodS: 1 },
  },
  still: {
    kind: "camera",
    target: "camera",
    words: {
      en: {
        words: [
          "static camera",
          "still camera",
          "fixed camera",
          "locked camera",
          "locked-off camera",
          "static shot",
          "camera is static",
          "camera is still",
          "camera is fixed",
          "camera is locked",
          "camera stays still",
          "camera stays fixed",
          "camera remains still",
          "camera holds still",
          "camera stands still",
        ],
      },
      ko: {
        verbs: ["고정하다", "고정되다"],
        words: ["카메라 고정", "카메라는 고정", "카메라가 고정", "고정된 카메라", "고정 카메라"],
      },
      ja: {
        words: ["カメラは固定", "カメラ固定", "カメラを固定", "固定カメラ", "固定されたカメラ"],
      },
    },
    defaults: NONE,
  },
  move: {
    kind: "move",
    target: "subject",
    words: {
      en: { verbs: ["move", "go", "travel", "head"], words: ["went", "movement"] },
      ko: { verbs: ["움직이다", "이동하다", "가다"], words: ["움직임"] },
      ja: { godan: ["動く", "進む", "行く"], suru: ["移動"] },
    },
    defaults: NONE,
  },
  walk: {
    kind: "travel",
    target: "subject",
    words: {
      en: {
        verbs: ["walk", "stroll", "march", "wander", "step", "strut", "stride", "tiptoe"],
        words: ["strode"],
      },
      ko: {
        verbs: ["걷다", "산책하다", "거닐다", "걸어가다", "걸어오다"],
        words: ["걸어", "걸으며", "걸음"],
      },
      ja: { godan: ["歩く"], suru: ["散歩"] },
    },
    defaults: { amplitude: 0.2, periodS: 0.9 },
  },
  run: {
    kind: "travel",
    target: "subject",
    words: {
      en: {
        verbs: ["run", "dash", "rush", "race", "sprint", "jog", "gallop", "chase", "hurry"],
        words: ["ran"],
      },
      ko: { verbs: ["달리다", "뛰다", "뛰어가다", "질주하다", "쫓다", "쫓아가다", "달려가다"] },
      ja: {
        godan: ["走る", "追う"],
        ichidan: ["駆ける", "追いかける", "駆け抜ける"],
        suru: ["ダッシュ"],
      },
    },
    defaults: { amplitude: 0.32, periodS: 0.6 },
  },
  swim: {
    kind: "travel",
    target: "subject",
    words: {
      en: { verbs: ["swim"], words: ["swam", "swum"] },
      ko: { verbs: ["헤엄치다", "수영하다"] },
      ja: { godan: ["泳ぐ"], suru: ["水泳"] },
    },
    defaults: { amplitude: 0.2, periodS: 1.6 },
  },
  sail: {
    kind: "travel",
    target: "subject",
    words: {
      en: { verbs: ["sail", "row", "cruise", "paddle"] },
      ko: { verbs: ["항해하다", "떠가다", "노를 젓다"], words: ["노를 저"] },
      ja: { godan: ["漕ぐ"], suru: ["航海"] },
    },
    defaults: { amplitude: 0.22, periodS: 2.2 },
  },
  fly: {
    kind: "travel",
    target: "subject",
    words: {
      en: { verbs: ["fly", "soar", "flap", "hover", "glide"], words: ["flew", "flown"] },
      ko: { verbs: ["날다", "날아가다", "비행하다", "날갯짓하다"], words: ["날개"] },
      ja: { godan: ["飛ぶ", "羽ばたく"], suru: ["飛行"] },
    },
    defaults: { amplitude: 0.28, periodS: 1.6 },
  },
  drive: {
    kind: "travel",
    target: "wheels",
    words: {
      en: {
        verbs: ["drive", "ride", "speed"],
        words: ["drove", "driven", "rode", "ridden", "sped"],
      },
      ko: { verbs: ["운전하다", "주행하다", "달려오다"] },
      ja: { suru: ["走行", "運転"] },
    },
    defaults: { amplitude: 0.3, periodS: 1 },
  },
  jump: {
    kind: "body",
    target: "subject",
    words: {
      en: { verbs: ["jump", "leap", "hop", "spring"], words: ["leapt", "sprang"] },
      ko: {
        verbs: ["점프하다", "뛰어오르다", "뛰어 오르다", "깡충 뛰다"],
        words: ["점프", "깡충"],
      },
      ja: { godan: ["跳ぶ"], ichidan: ["飛び跳ねる", "跳ねる"], suru: ["ジャンプ"] },
    },
    defaults: { amplitude: 0.3, periodS: 1.5 },
  },
  dance: {
    kind: "body",
    target: "subject",
    words: {
      en: { verbs: ["dance", "groove", "boogie"] },
      ko: { verbs: ["춤추다", "춤을 추다"], words: ["춤"] },
      ja: { godan: ["踊る"], suru: ["ダンス"] },
    },
    defaults: { amplitude: 0.05, periodS: 1.2 },
  },
  sway: {
    kind: "body",
    target: "subject",
    words: {
      en: { verbs: ["sway", "rock", "swing", "wobble", "wiggle", "lean"], words: ["swung"] },
      ko: { verbs: ["흔들리다", "흔들다", "기울다", "기울이다"] },
      ja: { ichidan: ["揺れる"], godan: ["揺らす", "傾く"], words: ["ゆらゆら"] },
    },
    defaults: { amplitude: 0.035, periodS: 2.6 },
  },
  breathe: {
    kind: "body",
    target: "subject",
    words: {
      en: {
        verbs: ["breathe", "smile", "relax", "sleep", "rest", "sigh"],
        words: ["breath", "calm", "idle", "asleep", "slept"],
      },
      ko: {
        verbs: ["숨쉬다", "숨 쉬다", "호흡하다", "웃다", "잠들다", "미소 짓다"],
        words: ["미소", "숨", "키스", "평온"],
      },
      ja: { godan: ["微笑む", "笑う", "眠る"], suru: ["呼吸"], words: ["息", "笑顔"] },
    },
    defaults: { amplitude: 0.014, periodS: 3.4 },
  },
  nod: {
    kind: "body",
    target: "head",
    words: {
      en: { verbs: ["nod", "bow", "agree"] },
      ko: {
        verbs: ["끄덕이다", "끄덕거리다", "고개를 끄덕이다", "인사하다", "절하다"],
        words: ["끄덕"],
      },
      ja: { godan: ["頷く", "うなずく"], suru: ["お辞儀"] },
    },
    defaults: { amplitude: 0.035, periodS: 1.2 },
  },
  look: {
    kind: "body",
    target: "head",
    words: {
      en: {
        verbs: [
          "look",
          "glance",
          "gaze",
          "peer",
          "stare",
          "turn its head",
          "turn her head",
          "turn his head",
        ],
      },
      ko: {
        verbs: [
          "바라보다",
          "올려다보다",
          "내려다보다",
          "쳐다보다",
          "둘러보다",
          "돌아보다",
          "고개를 돌리다",
          "보다",
        ],
      },
      ja: {
        ichidan: ["見上げる", "見る", "眺める"],
        godan: ["見下ろす", "見回す", "振り向く", "振り返る"],
      },
    },
    defaults: { amplitude: 0.03, periodS: 4 },
  },
  turn: {
    kind: "body",
    target: "subject",
    words: {
      en: {
        verbs: ["turn", "turn around", "turn round", "spin", "twirl", "rotate", "pivot", "whirl"],
        words: ["spun"],
      },
      ko: { verbs: ["돌다", "회전하다", "돌아서다", "뒤돌다", "빙글빙글 돌다"], words: ["빙글"] },
      ja: { godan: ["回る"], suru: ["回転"], words: ["くるっと", "くるくる"] },
    },
    defaults: { amplitude: 0.055, periodS: 3 },
  },
  wave: {
    kind: "body",
    target: "arm",
    words: {
      en: {
        verbs: ["wave", "beckon", "greet", "wave hello", "wave goodbye"],
        words: ["hello", "goodbye"],
      },
      ko: {
        verbs: ["손을 흔들다", "손 흔들다", "손짓하다", "손을 흔들어 인사하다"],
        words: ["손짓"],
      },
      ja: { godan: ["手を振る"], suru: ["手招き"] },
    },
    defaults: { amplitude: 0.09, periodS: 1.1 },
  },
  raise: {
    kind: "body",
    target: "arm",
    words: {
      en: { verbs: ["raise", "lift", "reach", "point", "put up", "hold up"], words: ["raised"] },
      ko: {
        verbs: ["들다", "손을 들다", "팔을 들다", "들어 올리다", "들어올리다", "올리다", "뻗다"],
      },
      ja: { ichidan: ["上げる", "挙げる", "手を上げる", "手を挙げる"], godan: ["伸ばす"] },
    },
    defaults: { amplitude: 0.09, periodS: 1.1 },
  },
  pull: {
    kind: "body",
    target: "arm",
    words: {
      en: { verbs: ["pull", "tug", "yank", "pull out"] },
      ko: { verbs: ["당기다", "잡아당기다", "뽑다", "끌어당기다"] },
      ja: { godan: ["引っ張る", "抜く", "引き抜く"] },
    },
    defaults: { amplitude: 0.06, periodS: 0.75 },
  },
  kick: {
    kind: "body",
    target: "leg",
    words: {
      en: { verbs: ["kick"] },
      ko: { verbs: ["걷어차다", "공을 차다", "발로 차다"], words: ["킥"] },
      ja: { godan: ["蹴る", "蹴飛ばす"], suru: ["キック"] },
    },
    defaults: { amplitude: 0.09, periodS: 1.1 },
  },
  wag: {
    kind: "body",
    target: "tail",
    words: {
      en: { verbs: ["wag", "swish"] },
      ko: { verbs: ["꼬리를 흔들다", "꼬리 흔들다", "꼬리를 치다", "살랑거리다"], words: ["살랑"] },
      ja: { godan: ["尻尾を振る", "しっぽを振る"], words: ["ふりふり"] },
    },
    defaults: { amplitude: 0.09, periodS: 1.1 },
  },
  blink: {
    kind: "body",
    target: "eyes",
    words: {
      en: { verbs: ["blink", "wink"] },
      ko: {
        verbs: ["깜빡이다", "깜박이다", "깜빡거리다", "윙크하다"],
        words: ["깜빡", "깜박", "윙크"],
      },
      ja: { godan: ["瞬く"], suru: ["まばたき", "瞬き", "ウインク"] },
    },
    defaults: { amplitude: 1, periodS: 2 },
  },
  wind: {
    kind: "body",
    target: "hair",
    words: {
      en: {
        verbs: ["blow", "flutter", "billow", "flow", "stream"],
        words: ["wind", "windy", "breeze", "gust", "blew", "blown"],
      },
      ko: { verbs: ["휘날리다", "나부끼다", "날리다", "흩날리다"], words: ["바람"] },
      ja: { godan: ["なびく", "はためく", "そよぐ"], words: ["風", "そよ風"] },
    },
    defaults: { amplitude: 0.022, periodS: 2.7 },
  },
  roll: {
    kind: "object",
    target: "subject",
    words: {
      en: { verbs: ["roll", "tumble"] },
      ko: { verbs: ["구르다", "굴러가다", "굴러오다", "데굴데굴 구르다"], words: ["데굴데굴"] },
      ja: { godan: ["転がる", "転がす"], words: ["ころころ", "コロコロ"] },
    },
    defaults: { amplitude: 0.3, periodS: 1 },
  },
  bounce: {
    kind: "object",
    target: "subject",
    words: {
      en: { verbs: ["bounce", "bob"] },
      ko: { verbs: ["튀다", "튀어 오르다", "튀어오르다", "통통 튀다"], words: ["통통"] },
      ja: { godan: ["弾む"], suru: ["バウンド"], words: ["ぽんぽん", "ぴょんぴょん"] },
    },
    defaults: { amplitude: 0.25, periodS: 0.8 },
  },
  lights: {
    kind: "effect",
    target: "lights",
    words: {
      en: {
        verbs: ["flicker", "glow", "shine", "turn on", "light up", "switch on", "twinkle on"],
        words: ["shone", "lit up"],
      },
      ko: { verbs: ["켜지다", "불이 켜지다", "빛나다", "깜빡거리다"], words: ["점멸"] },
      ja: {
        godan: ["点く", "光る", "灯る"],
        suru: ["点滅", "点灯"],
        words: ["チカチカ", "ちかちか"],
      },
    },
    defaults: { amplitude: 0.5, periodS: 0.4 },
  },
  fireworks: {
    kind: "effect",
    target: "sky",
    words: {
      en: { words: ["firework", "fireworks"] },
      ko: { words: ["불꽃놀이", "폭죽", "불꽃"] },
      ja: { words: ["花火"] },
    },
    defaults: { amplitude: 1, periodS: 1.4 },
  },
  clouds: {
    kind: "region",
    target: "sky",
    words: {
      en: { verbs: ["drift"], words: ["cloud", "clouds", "cloudy"] },
      ko: { words: ["구름"] },
      ja: { words: ["雲"] },
    },
    defaults: { amplitude: 0.05, periodS: 1 },
  },
  water: {
    kind: "region",
    target: "water",
    words: {
      en: {
        verbs: ["ripple", "splash"],
        words: ["water", "sea", "ocean", "lake", "river", "pond", "stream"],
      },
      ko: { words: ["물결", "바다", "호수", "강물", "파도", "연못", "물가", "물 위"] },
      ja: { words: ["水面", "海", "湖", "川", "波", "池", "水"] },
    },
    defaults: { amplitude: 0.004, periodS: 1 },
  },
  petals: {
    kind: "particles",
    target: "picture",
    words: {
      en: { words: ["petal", "petals", "blossom", "blossoms", "cherry", "sakura", "confetti"] },
      ko: { words: ["꽃잎", "벚꽃", "꽃보라"] },
      ja: { words: ["花びら", "桜", "花吹雪"] },
    },
    defaults: { amplitude: 34, periodS: 1 },
  },
  leaves: {
    kind: "particles",
    target: "picture",
    words: {
      en: {
        words: ["leaves fall", "falling leaves", "autumn leaves", "fall leaves", "maple leaves"],
      },
      ko: { words: ["낙엽", "단풍"] },
      ja: { words: ["落ち葉", "紅葉"] },
    },
    defaults: { amplitude: 26, periodS: 1 },
  },
  snow: {
    kind: "particles",
    target: "picture",
    words: {
      en: { verbs: ["snow"], words: ["snowy", "snowflake", "snowflakes", "blizzard"] },
      ko: { words: ["눈이 내", "눈송이", "눈발", "함박눈", "눈보라", "눈 내리"] },
      ja: { words: ["雪"] },
    },
    defaults: { amplitude: 90, periodS: 1 },
  },
  rain: {
    kind: "particles",
    target: "picture",
    words: {
      en: { verbs: ["rain", "drizzle", "pour"], words: ["rainy", "downpour", "storm"] },
      ko: { words: ["비가", "빗방울", "빗줄기", "소나기", "비 내리"] },
      ja: { words: ["雨"] },
    },
    defaults: { amplitude: 110, periodS: 1 },
  },
  stars: {
    kind: "particles",
    target: "picture",
    words: {
      en: {
        verbs: ["sparkle", "twinkle", "glitter"],
        words: ["star", "stars", "starry", "night sky"],
      },
      ko: { words: ["별이", "별빛", "별들", "밤하늘", "반짝"] },
      ja: { words: ["星", "キラキラ", "きらきら", "輝"] },
    },
    defaults: { amplitude: 45, periodS: 1 },
  },
  hearts: {
    kind: "particles",
    target: "picture",
    words: {
      en: {
        verbs: ["kiss"],
        words: ["heart", "hearts", "love", "in love", "romantic", "valentine"],
      },
      ko: { verbs: ["키스하다", "뽀뽀하다"], words: ["하트", "사랑", "키스"] },
      ja: { suru: ["キス"], words: ["ハート", "愛", "恋"] },
    },
    defaults: { amplitude: 12, periodS: 1 },
  },
} as const satisfies Readonly<Record<string, MotionEntry>>;

/**
 * The union of the table's keys, exact only because the table uses `satisfies`; annotated as a
 * `Record<string, MotionEntry>` it would widen to `string`. After renaming a key the compiler
 * points out functions that return the old name as a `Motion`, such as `forPart`, but not the
 * `includes` lists there, which are plain strings. Keys must not look like whole numbers, because
 * `Object.keys` puts those first and `MOTIONS` would lose the table's order.
 */
export type Motion = keyof typeof MOTION_TABLE;

/** The motions in the table's order. */
export const MOTIONS = Object.keys(MOTION_TABLE) as Motion[];
