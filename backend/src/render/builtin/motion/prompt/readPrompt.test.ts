/*
 * Runs `readPrompt` on English, Korean and Japanese prompts and compares each reading with a
 * one-line plan written beside the prompt. `summary` builds that line, the camera first and then
 * each action through `action`, so a wrong motion, subject, direction or order shows up as a
 * difference in text. The language, the `understood` flag and an action's object are left out of
 * the line, so a change to them alone fails no case here. The cases keep no state of their own.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { readPrompt, type Action, type PromptReading } from "./readPrompt.ts";

/** A reading in a few words: "still" or the camera's moves, then each action. */
function summary(reading: PromptReading): string {
  const { camera } = reading;
  // `still` can come first without hiding anything, because `readPrompt` empties `moves` and
  // clears `free` when the camera is held. `free` can be set alongside moves and shows only when
  // there are none. Moves appear in the order they were found, once each: in "zoom out to reveal
  // the valley" both "zoom out" and "reveal" mean a pull-out, and the line has one.
  const view = camera.still
    ? "still"
    : camera.moves.length > 0
      ? camera.moves.join("+")
      : camera.free
        ? "free"
        : "-";
  // A prompt with no actions gives the camera part alone, with no bar after it, as "-" for "a
  // still life of fruit". The position of an action here is the index that `after` refers to.
  // `map` also passes the index as a second argument, so a second parameter on `action` would
  // receive it.
  return [view, ...reading.actions.map(action)].join(" | ");
}

function action(a: Action): string {
  const who = a.subject
    ? ` @${[a.subject.noun, a.subject.colour, a.subject.size, a.subject.place].filter(Boolean).join(",")}`
    : "";
  // `after` is compared with null because 0 is a real index: a plain truth test would drop
  // `after:0`, the link to the first action. The other absent fields become empty strings, which
  // the filter removes so that no double spaces remain.
  return [
    a.motion,
    a.target,
    a.side ? `side:${a.side}` : "",
    a.direction ? `→${a.direction}` : "",
    who.trim(),
    a.after !== null ? `after:${a.after}` : "",
  ]
    .filter(Boolean)
    .join(" ");
}

// Each prompt with the plan it must give: the camera ("-" when the prompt leaves it to the
// take), then each action as motion, target, side, way, subject and what it follows.
const CASES: readonly [string, string][] = [
  // English: every motion, inflections, phrases on word boundaries.
  ["slow zoom in on the castle", "push-in"],
  ["zoom out to reveal the valley", "pull-out"],
  ["the camera pans right across the city", "pan-right"],
  ["tilt up to the clouds", "tilt-up | clouds sky"],
  ["static camera, only her hair moves", "still | wind hair"],
  ["The camera does not move while she smiles", "still | breathe subject @she"],
  ["no camera movement", "still"],
  ["The camera moves slowly to the left", "pan-left"],
  ["the camera moves in", "push-in"],
  ["a girl walking through the park", "- | walk subject @girl"],
  ["the dog ran to the left", "- | run subject →left @dog"],
  ["a fish swims in the lake", "- | swim subject @fish | water water"],
  ["the boat sails right", "- | sail subject →right @boat"],
  ["a bird is flying over the sea", "- | fly subject @bird | water water"],
  ["the car drives forward and its wheels turn", "- | drive wheels →in @car"],
  ["the cat jumps", "- | jump subject @cat"],
  ["she is dancing", "- | dance subject @she"],
  ["the tree sways gently", "- | sway subject @tree"],
  ["a girl smiles", "- | breathe subject @girl"],
  ["the old man nods", "- | nod head @man"],
  ["she looks up at the sky", "- | look head →up @she"],
  ["she turns around", "- | turn subject @she"],
  ["she waves hello", "- | wave arm @she"],
  ["The robot raises its right arm", "- | raise arm side:right @robot"],
  ["the boy kicks", "- | kick leg @boy"],
  ["A cat is pulling a carrot out of the ground", "- | pull arm @cat"],
  ["two people kissing", "- | hearts picture"],
  ["the dog wags its tail", "- | wag tail @dog"],
  ["the girl blinks", "- | blink eyes @girl"],
  ["a gentle breeze", "- | wind hair"],
  ["the red ball rolls to the right", "- | roll subject →right @ball,red"],
  ["The red ball bounces up and down", "- | bounce subject @ball,red"],
  ["the window lights flicker", "- | lights lights"],
  ["the car's headlights turn on", "- | lights lights @car"],
  ["fireworks over the city", "- | fireworks sky"],
  ["clouds drift over the hills", "- | clouds sky"],
  ["ripples on the pond", "- | water water"],
  ["cherry petals", "- | petals picture"],
  ["falling leaves", "- | leaves picture"],
  ["it is snowing", "- | snow picture"],
  ["heavy rain", "- | rain picture"],
  ["stars twinkle", "- | stars picture"],
  ["a girl in love", "- | hearts picture"],
  // English: what the words mean in the sentence.
  ["her hair moves in the wind", "- | wind hair"],
  ["she is not dancing", "-"],
  ["the cat doesn't jump but waves its tail", "- | wag tail @cat"],
  ["The robot turns its head", "- | look head @robot"],
  ["zoom in on her eyes", "push-in"],
  ["the girl on the left waves", "- | wave arm @girl,left"],
  ["the big dog barks and the small dog runs", "- | run subject @dog,small"],
  [
    "The boy kicks the ball and it rolls away",
    "- | kick leg @boy | roll subject →out @ball after:0",
  ],
  ["she jumps, then she waves", "- | jump subject @she | wave arm @she after:0"],
  ["a cat runs from the right", "- | run subject →left @cat"],
  ["a bright upbeat downtown scene", "-"],
  ["a still life of fruit", "-"],
  // Korean: plain present, polite, progressive, -며, negation, camera.
  ["카메라가 앞으로 다가간다", "push-in"],
  ["줌아웃", "pull-out"],
  ["카메라가 왼쪽으로 천천히 움직인다", "pan-left"],
  ["카메라가 위로 틸트한다", "tilt-up"],
  ["카메라 고정, 머리카락만 흔들린다", "still | wind hair"],
  ["카메라는 움직이지 않는다", "still"],
  ["소녀가 걷고 있다", "- | walk subject @소녀"],
  ["소녀가 공원을 걸어요", "- | walk subject @소녀"],
  ["소녀가 달린다", "- | run subject @소녀"],
  ["토끼가 뛴다", "- | run subject @토끼"],
  ["물고기가 헤엄친다", "- | swim subject @물고기"],
  ["배가 바다 위를 항해한다", "- | water water | sail subject @배"],
  ["새가 난다", "- | fly subject @새"],
  ["자동차가 앞으로 달린다", "- | drive wheels →in @자동차"],
  ["고양이가 점프한다", "- | jump subject @고양이"],
  ["소녀가 춤을 춰요", "- | dance subject @소녀"],
  ["나무가 흔들린다", "- | sway subject @나무"],
  ["소녀가 미소 짓는다", "- | breathe subject @소녀"],
  ["할머니가 고개를 끄덕인다", "- | nod head"],
  ["소녀가 하늘을 올려다본다", "- | look head →up @소녀"],
  ["소녀가 빙글 돈다", "- | turn subject @소녀"],
  ["소년이 손을 흔든다", "- | wave arm @소년"],
  ["고양이가 당근을 뽑는다", "- | pull arm @고양이"],
  ["소년이 손흔들며 웃는다", "- | wave arm @소년 | breathe subject @소년"],
  ["로봇이 오른팔을 든다", "- | raise arm side:right @로봇"],
  ["소년이 공을 차고 공이 굴러간다", "- | kick leg @소년 | roll subject @공 after:0"],
  ["강아지가 꼬리를 흔들어요", "- | wag tail @강아지"],
  ["소녀가 눈을 깜빡인다", "- | blink eyes @소녀"],
  ["바람이 분다", "- | wind hair"],
  ["빨간 공이 통통 튄다", "- | bounce subject @공,red"],
  ["창문 불빛이 깜빡인다", "- | lights lights"],
  ["도시 위로 불꽃놀이", "- | fireworks sky"],
  ["구름이 흘러간다", "- | clouds sky"],
  ["호수의 물결", "- | water water"],
  ["벚꽃이 흩날린다", "- | petals picture | wind hair"],
  ["낙엽이 떨어진다", "- | leaves picture"],
  ["눈이 내린다", "- | snow picture"],
  ["비가 온다", "- | rain picture"],
  ["밤하늘에 별이 반짝인다", "- | stars picture"],
  ["하트가 떠오른다", "- | hearts picture"],
  ["소녀가 춤추지 않는다", "-"],
  ["고양이가 안 달린다", "-"],
  ["왼쪽의 소녀가 손을 흔든다", "- | wave arm @소녀,left"],
  ["고양이가 달리며 점프한다", "- | run subject @고양이 | jump subject @고양이"],
  // Japanese: 辞書形, て-form, ている, ます, た, negation, camera.
  ["カメラがズームインする", "push-in"],
  ["ズームアウトして全体を見せる", "pull-out"],
  ["カメラが右へパンする", "pan-right"],
  ["カメラは固定、髪だけが揺れる", "still | wind hair"],
  ["カメラは動かない", "still"],
  ["少女が歩いている", "- | walk subject @少女"],
  ["犬が走る", "- | run subject @犬"],
  ["魚が泳ぐ", "- | swim subject @魚"],
  ["船が海を漕いで進む", "- | water water | sail subject @船"],
  ["鳥が空を飛んだ", "- | fly subject @鳥"],
  ["車が前に進む", "- | drive wheels →in @車"],
  ["猫がジャンプします", "- | jump subject @猫"],
  ["少女が踊っている", "- | dance subject @少女"],
  ["木が揺れている", "- | sway subject @木"],
  ["少女が微笑む", "- | breathe subject @少女"],
  ["少年がうなずく", "- | nod head @少年"],
  ["彼女は空を見上げる", "- | look head →up @彼女"],
  ["少女がくるっと回る", "- | turn subject @少女"],
  ["少年が手を振っている", "- | wave arm @少年"],
  ["猫がにんじんを引っ張る", "- | pull arm @猫"],
  ["ロボットが右腕を上げる", "- | raise arm side:right @ロボット"],
  ["少年がボールを蹴って、ボールが転がる", "- | kick leg @少年 | roll subject @ボール after:0"],
  ["犬が尻尾を振る", "- | wag tail @犬"],
  ["少女がまばたきする", "- | blink eyes @少女"],
  ["風に髪がなびく", "- | wind hair"],
  ["赤いボールが跳ねる", "- | bounce subject @ボール,red"],
  ["窓の明かりが点滅する", "- | lights lights"],
  ["夜空に花火", "- | fireworks sky"],
  ["雲が流れる", "- | clouds sky"],
  ["湖の水面", "- | water water"],
  ["桜の花びらが舞う", "- | petals picture"],
  ["落ち葉が舞う", "- | leaves picture"],
  ["雪が降る", "- | snow picture"],
  ["雨が降っている", "- | rain picture"],
  ["星がきらきら", "- | stars picture"],
  ["ハートが浮かぶ", "- | hearts picture"],
  ["彼女は踊っていない", "-"],
  ["猫は走らない", "-"],
  ["左の女の子が手を振る", "- | wave arm @女の子,left"],
];

// The cases run on the real word tables, so a word added for one motion can break a case of
// another by making a longer match in its prompt.
describe("readPrompt", () => {
  // Each prompt becomes a test of its own, so one failure does not hide the rest.
  for (const [prompt, plan] of CASES) {
    it(`"${prompt}" → ${plan}`, () => {
      // The whole line must match, so an extra action fails as surely as a missing one. 벚꽃이 흩날린다
      // has to give both petals and wind, in that order, because 흩날리다 is also a wind verb.
      assert.equal(summary(readPrompt(prompt)), plan);
    });
  }
});
