/** One example of the Explore grid: file names on the example-media host, and its prompt. */
export type Example = { video_url: string; img_url: string; prompt: string };

/**
 * The example catalogue, in display order; position p sits in row floor(p / 2), on the left when
 * even. The servers draw the pictures and accept them as a job's start.
 */
export const EXAMPLES = [
  {
    video_url: "ex0.mp4",
    img_url: "ex0.png",
    prompt: "A girl smiles as the wind blows through her hair",
  },
  {
    video_url: "ex1.mp4",
    img_url: "ex1.png",
    prompt: "A cat is pulling a carrot out of the ground",
  },
  {
    video_url: "ex2.mp4",
    img_url: "ex2.png",
    prompt: "A girl blinks a few times while looking ahead",
  },
  {
    video_url: "ex3.mp4",
    img_url: "ex3.png",
    prompt: "The camera moves slowly to the left as a boy reaches out to touch a chess piece",
  },
  {
    video_url: "ex6.mp4",
    img_url: "ex6.png",
    prompt: "A girl is making a heart shape with her hands and smiling softly",
  },
  { video_url: "ex7.mp4", img_url: "ex7.png", prompt: "two people kissing, kiss" },
  { video_url: "ex4.mp4", img_url: "ex4.png", prompt: "a girl is smiling" },
  {
    video_url: "ex5.mp4",
    img_url: "ex5.png",
    prompt: "The camera moves forward, focusing on a girl standing ahead",
  },
] as const satisfies readonly Example[];

/** The file name of an example picture. */
export type ExamplePicture = (typeof EXAMPLES)[number]["img_url"];

/** The grid's poster of an example: its cell's size at twice the density, as the host keeps it. */
export const POSTER_SIZE = { width: 320, height: 400 } as const;

/** The file name of an example picture's poster, a small WebP beside the picture itself. */
export function examplePoster(picture: string): string {
  return picture.replace(/\.[^.]+$/, ".poster.webp");
}
