import { englishPhraseForms } from "./englishForms.ts";
import { WordFinder, type Form, type Hit } from "./findWords.ts";
import { japaneseVerbForms } from "./japaneseForms.ts";
import { koreanVerbForms } from "./koreanForms.ts";
import { languageOf, type Language } from "./language.ts";
import {
  CLAUSE_BREAKS,
  COLOURS,
  DIRECTIONS,
  FROM,
  NEGATORS,
  NOUNS,
  PARTS,
  PLACES,
  PRONOUNS,
  SIZES,
  THENS,
  type Colour,
  type Direction,
  type NounKind,
  type Place,
  type Size,
} from "./lexicon.ts";
import { MOTIONS, MOTION_TABLE, type Motion, type Target } from "./motionTable.ts";

/** A subject as the prompt names it; the planner picks the picture's subject that fits. */
export interface SubjectRef {
  noun: string;
  kind: NounKind;
  colour: Colour | null;
  size: Size | null;
  place: Place | null;
}

export type Part = Exclude<Target, "camera" | "subject" | "sky" | "water" | "picture">;

export type CameraMove =
  "push-in" | "pull-out" | "pan-left" | "pan-right" | "tilt-up" | "tilt-down";

/** One thing the prompt asks something in the picture to do. */
export interface Action {
  motion: Exclude<Motion, "zoom-in" | "zoom-out" | "pan" | "tilt" | "still" | "move">;
  target: Target;
  /** The side of a named body part ("right arm"). */
  side: "left" | "right" | null;
  direction: Direction | null;
  /** Who acts; null when the prompt names nobody (the picture's main subject). */
  subject: SubjectRef | null;
  /** What it acts on ("kicks the ball"). */
  object: SubjectRef | null;
  /** The index of the action this one follows ("kicks the ball and it rolls away"). */
  after: number | null;
}

export interface PromptReading {
  language: Language;
  actions: Action[];
  camera: {
    /** Told to hold still: the background must not move at all. */
    still: boolean;
    moves: CameraMove[];
    /** Told to move without being told how. */
    free: boolean;
  };
  /** Nothing in the prompt was understood: the plan makes its own pleasing choice. */
  understood: boolean;
}

type Side = "left" | "right";

interface Finders {
  motions: WordFinder<Motion>;
  nouns: WordFinder<{ noun: string; kind: NounKind }>;
  parts: WordFinder<{ part: Part; side: Side | null }>;
  directions: WordFinder<Direction>;
  colours: WordFinder<Colour>;
  sizes: WordFinder<Size>;
  places: WordFinder<Place>;
  breaks: WordFinder<true>;
  negators: WordFinder<true>;
  thens: WordFinder<true>;
  from: WordFinder<true>;
}

function motionForms(language: Language): Form<Motion>[] {
  return MOTIONS.flatMap((motion): Form<Motion>[] => {
    const words = MOTION_TABLE[motion].words;
    const plain = (list: readonly string[] | undefined) =>
      (list ?? []).map((text) => ({ text, value: motion }));
    if (language === "en") {
      const { verbs, words: fixed } = words.en as {
        verbs?: readonly string[];
        words?: readonly string[];
      };
      return [...(verbs ?? []).flatMap((v) => plain(englishPhraseForms(v))), ...plain(fixed)];
    }
    if (language === "ko") {
      const { verbs, words: fixed } = words.ko as {
        verbs?: readonly string[];
        words?: readonly string[];
      };
      return [
        ...(verbs ?? []).flatMap((v) => {
          const forms = koreanVerbForms(v);
          return [
            ...plain(forms.affirmative),
            ...forms.negative.map((text) => ({ text, value: motion, negative: true })),
          ];
        }),
        ...plain(fixed),
      ];
    }
    const ja = words.ja as {
      godan?: readonly string[];
      ichidan?: readonly string[];
      suru?: readonly string[];
      words?: readonly string[];
    };
    const conjugated = (["godan", "ichidan", "suru"] as const).flatMap((kind) =>
      (ja[kind] ?? []).flatMap((v) => {
        const forms = japaneseVerbForms(v, kind);
        return [
          ...plain(forms.affirmative),
          ...forms.negative.map((text) => ({ text, value: motion, negative: true })),
        ];
      }),
    );
    return [...conjugated, ...plain(ja.words)];
  });
}

function formsOf<T extends string>(table: Readonly<Record<T, readonly string[]>>): Form<T>[] {
  return (Object.keys(table) as T[]).flatMap((value) =>
    table[value].map((text) => ({ text, value })),
  );
}

// A body part with its side: "right arm", 오른팔 / 오른쪽 팔, 右腕 / 右の手.
const SIDE_WORDS: { readonly [L in Language]: Readonly<Record<Side, readonly string[]>> } = {
  en: { left: ["left "], right: ["right "] },
  ko: { left: ["왼", "왼쪽 "], right: ["오른", "오른쪽 "] },
  ja: { left: ["左", "左の"], right: ["右", "右の"] },
};

function partForms(language: Language): Form<{ part: Part; side: Side | null }>[] {
  const table = PARTS[language];
  return (Object.keys(table) as Part[]).flatMap((part) =>
    table[part].flatMap((word) => [
      { text: word, value: { part, side: null } },
      ...(["left", "right"] as const).flatMap((side) =>
        SIDE_WORDS[language][side].map((prefix) => ({
          text: prefix + word,
          value: { part, side },
        })),
      ),
    ]),
  );
}

// A Korean noun is followed by a particle, a space or the end: 공이, 공을, but not 공원.
const KOREAN_NOUN = {
  before: "(?<!\\p{Script=Hangul})",
  after: "(?=[이가은는을를의도와과에로만랑]|\\P{Script=Hangul}|$)",
};

const finders = new Map<Language, Finders>();

function findersFor(language: Language): Finders {
  const known = finders.get(language);
  if (known) return known;
  const nounTable = NOUNS[language];
  const made: Finders = {
    motions: new WordFinder(language, motionForms(language)),
    nouns: new WordFinder(
      language,
      Object.entries(nounTable).map(([noun, kind]) => ({ text: noun, value: { noun, kind } })),
      language === "ko" ? KOREAN_NOUN : undefined,
    ),
    parts: new WordFinder(language, partForms(language)),
    directions: new WordFinder(language, formsOf(DIRECTIONS[language])),
    colours: new WordFinder(language, formsOf(COLOURS[language])),
    sizes: new WordFinder(language, formsOf(SIZES[language])),
    places: new WordFinder(language, formsOf(PLACES[language])),
    breaks: new WordFinder(
      language,
      CLAUSE_BREAKS[language].map((text) => ({ text, value: true as const })),
    ),
    negators: new WordFinder(
      language,
      NEGATORS[language].map((text) => ({ text, value: true as const })),
    ),
    thens: new WordFinder(
      language,
      THENS[language].map((text) => ({ text, value: true as const })),
    ),
    from: new WordFinder(language, [
      ...FROM[language].before.map((text) => ({ text, value: true as const })),
      ...FROM[language].after.map((text) => ({ text, value: true as const })),
    ]),
  };
  finders.set(language, made);
  return made;
}

// English "in" is a way only where it ends the phrase ("moves in", "zooms in on her"), not
// where a place follows ("swims in the lake").
const INWARD = /^\s*($|[,;.!?]|on\b|closer\b|and\b|then\b|slowly\b)/u;

const overlaps = (a: { start: number; end: number }, b: { start: number; end: number }) =>
  a.start < b.end && b.start < a.end;

const PUNCTUATION = /[,;.!?、。，；！？]/gu;

interface Clause {
  start: number;
  end: number;
}

/** Where the prompt's clauses begin and end: at punctuation and joining words. */
function clausesOf(
  text: string,
  breaks: Hit<true>[],
  verbEnds: number[],
  language: Language,
): Clause[] {
  const cuts = new Set<number>([0, text.length]);
  for (const m of text.matchAll(PUNCTUATION)) cuts.add(m.index);
  for (const hit of breaks) cuts.add(hit.start);
  // Korean and Japanese put the verb last: its ending closes the clause.
  if (language !== "en") for (const end of verbEnds) cuts.add(end);
  const sorted = [...cuts].sort((a, b) => a - b);
  const clauses: Clause[] = [];
  for (let k = 0; k + 1 < sorted.length; k++) {
    const start = sorted[k] as number;
    const end = sorted[k + 1] as number;
    if (end > start) clauses.push({ start, end });
  }
  return clauses;
}

interface NounPhrase extends SubjectRef {
  start: number;
  end: number;
  /** Where its place words are, so that "on the left" is not read as a way to move. */
  placeAt: { start: number; end: number } | null;
  pronoun: boolean;
  /** Korean and Japanese mark the object (을/를, を); English puts it after the verb. */
  marked: "subject" | "object" | null;
}

const SUBJECT_MARKS: Readonly<Record<Language, RegExp>> = {
  en: /^$/,
  ko: /^(이|가|은|는|도|만)/u,
  ja: /^(が|は|も)/u,
};
const OBJECT_MARKS: Readonly<Record<Language, RegExp>> = {
  en: /^$/,
  ko: /^(을|를)/u,
  ja: /^を/u,
};

/** The prompt's noun phrases with their colour, size and place words. */
function nounPhrases(text: string, f: Finders, language: Language): NounPhrase[] {
  const colours = f.colours.find(text);
  const sizes = f.sizes.find(text);
  const places = f.places.find(text);
  const gap = (a: number, b: number) => a <= b && /^\s*$/u.test(text.slice(a, b));
  return f.nouns.find(text).map((hit) => {
    let left = hit.start;
    const before = <T>(hits: Hit<T>[]): T | null => {
      const found = hits.find((h) => gap(h.end, left));
      if (!found) return null;
      left = found.start;
      return found.value;
    };
    // Adjectives come before the noun, the nearest first: "the big red ball".
    const colour = before(colours);
    const size = before(sizes);
    const placeBefore = places.find((h) => gap(h.end, left)) ?? null;
    if (placeBefore) left = placeBefore.start;
    const placeAfter =
      language === "en" ? (places.find((h) => gap(hit.end, h.start)) ?? null) : null;
    const placed = placeBefore ?? placeAfter;
    const rest = text.slice(hit.end);
    return {
      noun: hit.value.noun,
      kind: hit.value.kind,
      colour,
      size,
      place: placed?.value ?? null,
      placeAt: placed,
      start: left,
      end: hit.end,
      pronoun: PRONOUNS[language].includes(hit.value.noun),
      marked: SUBJECT_MARKS[language].test(rest)
        ? "subject"
        : OBJECT_MARKS[language].test(rest)
          ? "object"
          : null,
    };
  });
}

function negated(
  text: string,
  hit: Hit<Motion>,
  clause: Clause,
  f: Finders,
  language: Language,
): boolean {
  if (hit.negative) return true;
  if (language === "ja") {
    // ている denied: 踊っていない, 走ってない.
    return (
      /^(いない|ない|いません|ません|いなかった)/u.test(text.slice(hit.end)) &&
      /[てで]$/u.test(text.slice(hit.start, hit.end))
    );
  }
  const before = text.slice(clause.start, hit.start);
  const words = before
    .trim()
    .split(/\s+/u)
    .slice(language === "en" ? -3 : -1)
    .join(" ");
  return f.negators.find(words).length > 0 || (language === "en" && /n't$/u.test(words));
}

type ActionMotion = Action["motion"];

/** What a motion becomes for the part it names: waving a tail is a wag, hair moving is wind. */
function forPart(motion: Motion, part: Part | null): Motion {
  if (part === null) return motion;
  const swings = ["move", "sway", "wave", "wag", "turn", "wind"].includes(motion);
  if (part === "tail" && swings) return "wag";
  if (part === "hair" && swings) return "wind";
  if (part === "arm" && ["move", "sway", "wag"].includes(motion)) return "wave";
  if (part === "head" && ["move", "turn", "sway"].includes(motion)) return "look";
  if (part === "lights" && ["blink", "move", "turn"].includes(motion)) return "lights";
  if (part === "wheels" && ["move", "turn", "roll"].includes(motion)) return "drive";
  if (part === "leg" && ["move", "swing", "sway"].includes(motion)) return "walk";
  return motion;
}

/** What a motion becomes for what does it: a car that runs drives, a ball that jumps bounces. */
function forSubject(motion: Motion, kind: NounKind | null, direction: Direction | null): Motion {
  if (kind === "vehicle" && ["run", "walk", "move", "roll"].includes(motion)) return "drive";
  if (kind === "ball" && ["jump", "bounce", "dance"].includes(motion)) return "bounce";
  if (kind === "ball" && ["run", "move", "turn", "walk"].includes(motion)) return "roll";
  if (motion === "move") return direction === null ? "sway" : "walk";
  return motion;
}

function cameraMove(motion: Motion, direction: Direction | null): CameraMove | null {
  switch (motion) {
    case "zoom-in":
      return direction === "out" ? "pull-out" : "push-in";
    case "zoom-out":
      return "pull-out";
    case "pan":
      return direction === "left"
        ? "pan-left"
        : direction === "right"
          ? "pan-right"
          : direction === "up"
            ? "tilt-up"
            : direction === "down"
              ? "tilt-down"
              : null;
    case "tilt":
      return direction === "down" ? "tilt-down" : "tilt-up";
    default:
      switch (direction) {
        case "left":
          return "pan-left";
        case "right":
          return "pan-right";
        case "up":
          return "tilt-up";
        case "down":
          return "tilt-down";
        case "in":
          return "push-in";
        case "out":
          return "pull-out";
        default:
          return null;
      }
  }
}

// Opposite camera moves: the one named first wins.
const OPPOSITE: Readonly<Record<CameraMove, CameraMove>> = {
  "push-in": "pull-out",
  "pull-out": "push-in",
  "pan-left": "pan-right",
  "pan-right": "pan-left",
  "tilt-up": "tilt-down",
  "tilt-down": "tilt-up",
};

/**
 * Reads a prompt as a sentence in its own language: which motions it asks for, who does each
 * (by name, colour, size, place), with which body part, which way, in which order, and what
 * the camera does. Denied motions ("is not dancing") are left out; a still camera ("static
 * camera", "카메라 고정", "カメラは固定", "the camera does not move") holds the view.
 */
export function readPrompt(prompt: string): PromptReading {
  const text = prompt.normalize("NFC").toLowerCase().replace(/\s+/gu, " ").trim();
  const language = languageOf(text);
  const reading: PromptReading = {
    language,
    actions: [],
    camera: { still: false, moves: [], free: false },
    understood: false,
  };
  readIn(text, language, reading);
  // Latin words inside a Korean or Japanese prompt ("줌인 zoom in") are read as English.
  if (language !== "en") readIn(text.replace(/[^\p{Script=Latin}\s'-]/gu, " "), "en", reading);
  const { camera } = reading;
  if (camera.still) {
    camera.moves = [];
    camera.free = false;
  }
  reading.understood =
    reading.actions.length > 0 || camera.still || camera.moves.length > 0 || camera.free;
  return reading;
}

function readIn(text: string, language: Language, reading: PromptReading): void {
  const f = findersFor(language);
  const motions = f.motions.find(text);
  const parts = f.parts.find(text).filter((p) => !motions.some((m) => overlaps(m, p)));
  const phrases = nounPhrases(text, f, language);
  // "right arm" and "the girl on the left" name a side and a place, not a way to move.
  const named = [
    ...parts.filter((p) => p.value.side !== null),
    ...phrases.flatMap((n) => (n.placeAt ? [n.placeAt] : [])),
  ];
  const directions = f.directions
    .find(text)
    .filter((d) => !named.some((n) => overlaps(n, d)))
    .filter(
      (d) =>
        language !== "en" ||
        d.value !== "in" ||
        text.slice(d.start, d.end) !== "in" ||
        INWARD.test(text.slice(d.end)),
    );
  const fromHits = f.from.find(text);
  const clauses = clausesOf(
    text,
    f.breaks.find(text).filter((b) => !motions.some((m) => overlaps(m, b))),
    motions.map((m) => m.end),
    language,
  );
  const clauseOf = (at: number) =>
    clauses.find((c) => at >= c.start && at < c.end) ?? { start: 0, end: text.length };
  const firstAction = reading.actions.length;
  // Who was named last, for the pronouns and the clauses that name nobody.
  const last: { subject: NounPhrase | null; object: NounPhrase | null } = {
    subject: null,
    object: null,
  };
  const seen = new Set<string>();
  const thens = f.thens.find(text);
  let previousEnd = 0;

  // Motions of one clause: each gets the clause's part, direction and nouns.
  for (const hit of motions) {
    const clause = clauseOf(hit.start);
    const inClause = <T extends { start: number }>(list: T[]) =>
      list.filter((h) => h.start >= clause.start && h.start < clause.end);
    const nouns = inClause(phrases);
    // English names the doer before the verb; Korean and Japanese mark it with a particle.
    let subject: NounPhrase | null =
      language === "en"
        ? (nouns.filter((n) => n.end <= hit.start).at(-1) ?? null)
        : (nouns.find((n) => n.marked === "subject") ??
          nouns.find((n) => n.marked !== "object" && n.end <= hit.start) ??
          null);
    const object =
      language === "en"
        ? (nouns.find((n) => n.start >= hit.end) ?? null)
        : (nouns.find((n) => n.marked === "object") ?? null);
    if (subject?.pronoun) {
      const meant: NounPhrase | null =
        subject.kind === "thing"
          ? (last.object ?? last.subject)
          : last.subject?.kind === "character"
            ? last.subject
            : null;
      if (meant) subject = meant;
    }
    if (subject === null && nouns.length === 0) subject = last.subject;
    const clauseParts = inClause(parts);
    const part =
      (language === "en"
        ? (clauseParts.find((p) => p.start >= hit.end) ?? clauseParts.at(-1))
        : clauseParts.at(-1)) ?? null;
    const clauseDirections = inClause(directions);
    let direction: Direction | null =
      clauseDirections.at(language === "en" ? 0 : -1)?.value ?? null;
    const start = clauseDirections.find(
      (d) =>
        fromHits.some((h) => h.end <= d.start + 1 && /^\s*$/u.test(text.slice(h.end, d.start))) ||
        fromHits.some((h) => h.start === d.end),
    );
    if (start && (start.value === "left" || start.value === "right")) {
      direction = start.value === "left" ? "right" : "left";
    }
    const isNegated = negated(text, hit, clause, f, language);
    const onCamera =
      MOTION_TABLE[hit.value].kind === "camera" ||
      subject?.kind === "camera" ||
      (hit.value === "move" && object?.kind === "camera");
    if (onCamera) {
      if (
        hit.value === "still" ||
        (isNegated && (hit.value === "move" || MOTION_TABLE[hit.value].kind === "camera"))
      ) {
        reading.camera.still = true;
      } else if (!isNegated) {
        const move = cameraMove(hit.value, direction);
        if (move === null) reading.camera.free = true;
        else if (
          !reading.camera.moves.includes(move) &&
          !reading.camera.moves.includes(OPPOSITE[move])
        )
          reading.camera.moves.push(move);
      }
      continue;
    }
    if (subject) last.subject = subject;
    if (object) last.object = object;
    if (isNegated) continue;
    const named = part?.value.part ?? null;
    const byPart = forPart(hit.value, named);
    const motion = forSubject(byPart, subject?.kind ?? null, direction);
    const entry = MOTION_TABLE[motion];
    if (entry.kind === "camera" || entry.kind === "move") continue;
    // "漕いで進む": going is already said by the way it goes.
    const ref =
      subject && entry.kind !== "particles" && entry.kind !== "region" ? refOf(subject) : null;
    if (
      hit.value === "move" &&
      reading.actions.some(
        (a) => MOTION_TABLE[a.motion].kind === "travel" && sameRef(a.subject, ref),
      )
    )
      continue;
    // A part named moves when the motion is a part's own or the part made it what it is.
    const target =
      named !== null && (entry.target !== "subject" || byPart !== hit.value) ? named : entry.target;
    const key = `${motion}|${ref?.noun ?? ""}|${ref?.colour ?? ""}|${ref?.place ?? ""}`;
    if (seen.has(key)) continue;
    seen.add(key);
    // What one action sets going acts after it ("kicks the ball and it rolls away"), and so
    // does what comes "then".
    const previous = reading.actions.length > firstAction ? reading.actions.at(-1) : undefined;
    const caused = previous !== undefined && sameRef(previous.object, ref);
    const then = thens.some((t) => t.start >= (previous ? previousEnd : 0) && t.end <= hit.start);
    const follows = previous !== undefined && (caused || then) ? reading.actions.length - 1 : null;
    previousEnd = hit.end;
    reading.actions.push({
      motion: motion as ActionMotion,
      target,
      side: part?.value.side ?? null,
      direction: directionFor(motion, direction),
      subject: ref,
      object: object ? refOf(object) : null,
      after: follows,
    });
  }
  // "camera left", "カメラを右へ": a camera named with a way and no verb.
  for (const n of phrases.filter((p) => p.kind === "camera")) {
    const clause = clauseOf(n.start);
    if (motions.some((m) => m.start >= clause.start && m.start < clause.end)) continue;
    const d = directions.find((h) => h.start >= clause.start && h.start < clause.end);
    const move = d ? cameraMove("move", d.value) : null;
    if (
      move &&
      !reading.camera.moves.includes(move) &&
      !reading.camera.moves.includes(OPPOSITE[move])
    )
      reading.camera.moves.push(move);
  }
}

/** The way a motion can go: travel and rolls any way, a look up or aside, wind to a side. */
function directionFor(motion: Motion, direction: Direction | null): Direction | null {
  const { kind } = MOTION_TABLE[motion];
  if (kind === "travel" || motion === "roll") return direction;
  if (motion === "look") return direction === "in" || direction === "out" ? null : direction;
  if (motion === "wind") return direction === "left" || direction === "right" ? direction : null;
  return null;
}

function refOf(n: NounPhrase): SubjectRef {
  return { noun: n.noun, kind: n.kind, colour: n.colour, size: n.size, place: n.place };
}

function sameRef(a: SubjectRef | null, b: SubjectRef | null): boolean {
  return (
    a !== null && b !== null && a.noun === b.noun && a.colour === b.colour && a.place === b.place
  );
}
