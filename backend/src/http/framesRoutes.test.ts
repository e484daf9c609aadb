/*
 * Runs the frame-extraction service against real videos made with ffmpeg and judges the JPEGs it
 * answers. The first describe runs once per kind of media store and covers which addresses are
 * accepted or refused, the sampling of every eighth frame and a changed file. The second starts a
 * service per test, each with its own settings, to reach the limits on frame count, memory,
 * parallel work and requests per address. Both rely on videos whose brightness rises with the
 * frame number, so that a decoded picture tells which frame it came from.
 */
import assert from "node:assert/strict";
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import Fastify from "fastify";
import sharp from "sharp";
import { loadConfig } from "../config.ts";
import { runFfmpeg } from "../ffmpeg/runFfmpeg.ts";
import { createMediaStore } from "../media/createMediaStore.ts";
import type { MediaStore } from "../media/MediaStore.ts";
import { forEachStore } from "../test/forEachStore.ts";
import { storeTestFile } from "../test/storeTestFile.ts";
import { framesRoutes } from "./framesRoutes.ts";
import { startFramesServer, type RunningFramesServer } from "./startFramesServer.ts";

/**
 * An ffmpeg program must be available under this name or path, as the tests run it to make their
 * videos.
 */
const FFMPEG = process.env.MIRELO_FFMPEG ?? "ffmpeg";
/**
 * Only a name to compare addresses with: requests go to the service's local port, and this host
 * appears just inside `videoUrl`.
 */
const PUBLIC_URL = "https://assets.mirelo.test";
// Where the app may be told its users' files lie when they are not under the public URL.
const CDN_BASE = "https://cdn.mirelo.test/users";
/**
 * Doubles as the name of the user's folder in the media addresses.
 */
const USER = "ana@example.com";

/** A 32 fps video whose frame n is a flat grey of luma 16 + 2n, so each frame shows its index. */
async function writeCountingVideo(outPath: string, seconds: number): Promise<void> {
  // The colour source sets size, rate and length; geq then replaces the luma of frame N by 16 + 2N
  // and holds both chroma planes at 128, which is neutral grey. Frame 8 thus has luma 32 and frame
  // 72 has 160. Awaiting `finished` matters, since callers read or copy the file right afterwards.
  await runFfmpeg(FFMPEG, [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    `color=c=black:s=64x48:r=32:d=${seconds},format=yuv420p,geq=lum='16+2*N':cb=128:cr=128`,
    "-c:v",
    "libx264",
    "-preset",
    "veryfast",
    "-pix_fmt",
    "yuv420p",
    "-y",
    outPath,
  ]).finished;
}

/**
 * Averaging over all pixels evens out the small errors of video and JPEG compression. Without a
 * channel the result is NaN, which fails every comparison below.
 */
async function meanGrey(base64: string): Promise<number> {
  const { channels } = await sharp(Buffer.from(base64, "base64")).greyscale().stats();
  return channels[0]?.mean ?? NaN;
}

describe("frame-extraction service", () =>
  forEachStore((store) => {
    let dir: string;
    let mediaDir: string;
    let media: MediaStore;
    let server: RunningFramesServer;
    let config: ReturnType<typeof loadConfig>;
    const video = `${PUBLIC_URL}/media/${USER}/clip.mp4`;

    // Reads `server` at the time of the call, since it is only set in the before hook. The JSON
    // body is parsed for refusals too, so each answer has to be JSON.
    const post = async (body: unknown) => {
      const response = await fetch(`${server.url}/`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };

    /** Stores a counting video of `seconds` as the user's `name`. */
    async function storeVideo(name: string, seconds: number): Promise<void> {
      const made = path.join(dir, `made-${name}`);
      await writeCountingVideo(made, seconds);
      // Goes through the media store rather than the folder, so the same helper works for each
      // kind of store. Storing under a name already used replaces the video, which the cache test
      // needs.
      await storeTestFile(media, USER, name, await readFile(made));
      await rm(made);
    }

    // The order counts: the config needs the folder, the store needs the config, and the first
    // video is stored before the service starts.
    before(async () => {
      dir = await mkdtemp(path.join(tmpdir(), "mirelo-frames-"));
      // The base addresses are a comma-separated list with a space and a closing slash in it, so
      // reading them must cope with both. The store's own settings come last and win over those
      // above.
      config = loadConfig({
        MIRELO_DATA_DIR: dir,
        HOST: "127.0.0.1",
        PORT: "0",
        MIRELO_PUBLIC_URL: PUBLIC_URL,
        MIRELO_MEDIA_BASE_URLS: `https://other.mirelo.test/media, ${CDN_BASE}/`,
        MIRELO_LOG_LEVEL: "silent",
        ...store.env(),
      });
      mediaDir = config.mediaDir;
      media = await createMediaStore(config);
      await storeVideo("clip.mp4", 2.5);
      server = await startFramesServer(config);
    });

    // The service goes first, because it may still read from the store, and the store goes before
    // the folder is deleted.
    after(async () => {
      await server.close();
      await media.close();
      await rm(dir, { recursive: true, force: true });
    });

    it("answers GET /api/health on its own port while ffmpeg runs", async () => {
      const answer = await fetch(`${server.url}/api/health`);
      assert.equal(answer.status, 200);
      assert.deepEqual(await answer.json(), { data: { ffmpeg: "ok" } });
    });

    it("answers every eighth frame of a 2.5 s video: 10 JPEGs, frames 0, 8 … 72", async () => {
      const { status, body } = await post({ videoUrl: video });
      assert.equal(status, 200);
      const frames = body.frames as string[];
      // 2.5 s at 32 frames per second are 80 frames, and every eighth of them makes 10.
      assert.equal(frames.length, Math.ceil(80 / 8));
      const meta = await sharp(Buffer.from(frames[0] ?? "", "base64")).metadata();
      // The pictures keep the size of the source video.
      assert.deepEqual([meta.format, meta.width, meta.height], ["jpeg", 64, 48]);
      // Picture k should be frame 8k, whose luma lies 16k above black, so neighbouring pictures
      // differ by about 18.6 in grey. A tolerance of 6 absorbs compression but not a picture taken
      // from the next place in the row.
      const greys = await Promise.all(frames.map(meanGrey));
      // Luma 16 + 2n shows in full-range grey as about 1.164 × 2n.
      greys.forEach((grey, k) =>
        assert.ok(Math.abs(grey - 1.164 * 16 * k) < 6, `frame ${k} is ${grey}`),
      );
    });

    // The app sends the address it shows the video at, which is on whatever origin it was built
    // or opened with: the emulator's 10.0.2.2, a browser at localhost beside 127.0.0.1.
    const accepted: [string, () => string][] = [
      ["the public URL", () => video],
      ["the origin the request came to", () => `${server.url}/media/${USER}/clip.mp4`],
      ["a configured base", () => `https://other.mirelo.test/media/${USER}/clip.mp4`],
      ["a configured base with a path of its own", () => `${CDN_BASE}/${USER}/clip.mp4`],
    ];
    // The addresses are functions because `server.url` does not exist yet when the tests are
    // registered; they are called inside the test, after the before hook.
    for (const [what, videoUrl] of accepted) {
      it(`takes the asset host's addresses under ${what}`, async () => {
        const { status, body } = await post({ videoUrl: videoUrl() });
        assert.equal(status, 200);
        assert.equal((body.frames as string[]).length, 10);
      });
    }

    it("takes the user's folder in any case, as the asset host does", async () => {
      // Differs from the stored folder in its capitals and in the encoded @, and must still lead
      // to the same video.
      const { status, body } = await post({
        videoUrl: `${PUBLIC_URL}/media/Ana%40Example.com/clip.mp4`,
      });
      assert.equal(status, 200);
      assert.equal((body.frames as string[]).length, 10);
    });

    // One second has 32 frames and gives 4 pictures, two seconds give 8. The address stays the
    // same, so a second answer of 4 would mean that the frames of the replaced video were served.
    it("answers from its cache until the file changes", async () => {
      await storeVideo("changing.mp4", 1);
      const first = await post({ videoUrl: `${PUBLIC_URL}/media/${USER}/changing.mp4` });
      assert.equal((first.body.frames as string[]).length, 4);
      await storeVideo("changing.mp4", 2);
      const second = await post({ videoUrl: `${PUBLIC_URL}/media/${USER}/changing.mp4` });
      assert.equal((second.body.frames as string[]).length, 8);
    });

    // A local server stands ready as bait and counts requests. Refusing with 400 is not enough:
    // the service must not have contacted the address first.
    describe("refuses, without fetching anything", () => {
      let hits = 0;
      let bait: ReturnType<typeof createServer>;
      let baitUrl: string;

      before(async () => {
        bait = createServer((_request, response) => {
          hits++;
          response.end();
        });
        await new Promise<void>((resolve) => bait.listen(0, "127.0.0.1", resolve));
        const address = bait.address();
        // address() gives null or a string when a server has no TCP port; the check narrows the
        // type before `port` is read.
        if (address === null || typeof address === "string") throw new Error("no port");
        baitUrl = `http://127.0.0.1:${address.port}`;
        // The name and place are right for a video, so only its content can lead to the refusal.
        await storeTestFile(media, USER, "notes.mp4", "not a video");
        if (store.kind === "folder") {
          // The linked file is a playable video next to the media folder. What must get it refused
          // is where the link leads, not a failure to decode it.
          const outside = path.join(dir, "outside.mp4");
          await writeCountingVideo(outside, 1);
          await symlink(outside, path.join(mediaDir, USER, "link.mp4"));
          // A directory whose name ends like a video's.
          await mkdir(path.join(mediaDir, USER, "folder.mp4"));
        }
      });

      after(() => new Promise<void>((resolve) => bait.close(() => resolve())));

      // Functions again, as the bait's port, the service's address and the media folder are known
      // only once the hooks have run. Several entries spoil just one part of an address that would
      // otherwise be accepted, such as its scheme, host, credentials or path.
      const refusals: [string, () => unknown][] = [
        ["another host", () => ({ videoUrl: `https://elsewhere.test/media/${USER}/clip.mp4` })],
        ["a private address", () => ({ videoUrl: `http://10.0.0.1/media/${USER}/clip.mp4` })],
        [
          "another name of this server than the request used",
          () => ({
            videoUrl: `${server.url.replace("127.0.0.1", "localhost")}/media/${USER}/clip.mp4`,
          }),
        ],
        [
          "a configured base's host off its path",
          () => ({ videoUrl: `https://cdn.mirelo.test/media/${USER}/clip.mp4` }),
        ],
        ["a listening local server", () => ({ videoUrl: `${baitUrl}/media/${USER}/clip.mp4` })],
        [
          "the asset host over another scheme",
          () => ({ videoUrl: `http://assets.mirelo.test/media/${USER}/clip.mp4` }),
        ],
        ["a file: address", () => ({ videoUrl: `file://${mediaDir}/${USER}/clip.mp4` })],
        [
          "a user and password",
          () => ({ videoUrl: `https://x:y@assets.mirelo.test/media/${USER}/clip.mp4` }),
        ],
        [
          "a path off the media folder",
          () => ({ videoUrl: `${PUBLIC_URL}/examples/assets/ex0.mp4` }),
        ],
        ["dot segments", () => ({ videoUrl: `${PUBLIC_URL}/media/../../etc/passwd` })],
        [
          "encoded dot segments",
          () => ({ videoUrl: `${PUBLIC_URL}/media/%2e%2e/%2e%2e/etc/passwd` }),
        ],
        [
          "encoded slashes",
          () => ({ videoUrl: `${PUBLIC_URL}/media/${USER}/..%2f..%2foutside.mp4` }),
        ],
        ["a folder without a file", () => ({ videoUrl: `${PUBLIC_URL}/media/${USER}` })],
        [
          "a file that is not a video",
          () => ({ videoUrl: `${PUBLIC_URL}/media/${USER}/notes.mp4` }),
        ],
        ["text that is no address", () => ({ videoUrl: "clip.mp4" })],
        ["a body without videoUrl", () => ({ url: video })],
      ];
      for (const [what, body] of refusals) {
        it(`${what}: 400`, async () => {
          // Each answer must carry an error text and no frames, so a refusal cannot pass along
          // part of a result.
          const answer = await post(body());
          assert.equal(answer.status, 400);
          assert.equal(answer.body.frames, undefined);
          assert.equal(typeof answer.body.error, "string");
        });
      }

      // An address on the asset host that maps to no stored file is refused like any other.
      const unstored: [string, string][] = [
        ["a missing file", `${PUBLIC_URL}/media/${USER}/gone.mp4`],
        ["another user's missing folder", `${PUBLIC_URL}/media/bo@example.com/clip.mp4`],
      ];
      // Only a folder can hold a link out of itself, or a folder where a video should be.
      if (store.kind === "folder") {
        // Added while the tests are being registered, so the expected message below applies to
        // these as well.
        unstored.push(
          ["a link out of the media root", `${PUBLIC_URL}/media/${USER}/link.mp4`],
          ["a folder named like a video", `${PUBLIC_URL}/media/${USER}/folder.mp4`],
        );
      }
      // All of these get the same text, so the answer does not tell a link or a folder from a name
      // that was never stored.
      for (const [what, videoUrl] of unstored) {
        it(`${what}: 400, naming no stored video`, async () => {
          const answer = await post({ videoUrl });
          assert.equal(answer.status, 400);
          assert.equal(answer.body.frames, undefined);
          assert.equal(answer.body.error, "videoUrl names no stored video");
        });
      }

      // Has to stay behind the refusals: tests run in the order they are written, and the count
      // means something only after all those addresses were tried.
      it("sent nothing to the local server", () => {
        assert.equal(hits, 0);
      });
    });

    // Registers the routes on a bare Fastify app with a hand-written config, which shows the
    // settings they need. A queue of 0 is enough for a single request, and 1 << 24 bytes are 16
    // MiB, ample for ten small JPEGs.
    it("serves at the root of its prefix, as `mirelo serve` mounts it at /frames", async () => {
      const app = Fastify();
      await app.register(framesRoutes, {
        prefix: "/frames",
        config: {
          publicUrl: PUBLIC_URL,
          mediaBaseUrls: [],
          ffmpeg: FFMPEG,
          framesConcurrency: 1,
          framesQueue: 0,
          framesMaxBytes: 1 << 24,
        },
        media,
      });
      const response = await app.inject({
        method: "POST",
        url: "/frames/",
        payload: { videoUrl: video },
      });
      // Closed before the assertions, so a failing one leaves no app open.
      await app.close();
      assert.equal(response.statusCode, 200);
      assert.equal((response.json() as { frames: string[] }).frames.length, 10);
    });
  }));

// Making and reading 130 s videos takes minutes where every core is busy.
describe("frame-extraction service limits", { timeout: 600_000 }, () => {
  let dir: string;
  // Collects every service a test starts, so that one after hook can close them all, also when a
  // test has failed.
  const servers: RunningFramesServer[] = [];

  /** A service of its own with `env` on top of the defaults, its media in the shared folder. */
  async function serviceWith(env: Record<string, string>) {
    const server = await startFramesServer(
      loadConfig({
        MIRELO_DATA_DIR: dir,
        HOST: "127.0.0.1",
        PORT: "0",
        MIRELO_PUBLIC_URL: PUBLIC_URL,
        MIRELO_LOG_LEVEL: "silent",
        ...env,
      }),
    );
    servers.push(server);
    // Hands back a function bound to this one service, so tests with different settings cannot
    // reach each other's.
    return async (body: unknown) => {
      const response = await fetch(`${server.url}/`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
  }
  const urlOf = (name: string) => `${PUBLIC_URL}/media/${USER}/${name}`;

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "mirelo-frames-limits-"));
    // Written straight into the data folder, without a media store, before any service starts. All
    // services then read the same videos, and the costly encoding happens once.
    const folder = path.join(dir, "media", USER);
    await mkdir(folder, { recursive: true });
    // 130 s at 32 fps: 520 frames at every eighth, more than the app can use.
    await writeCountingVideo(path.join(folder, "long.mp4"), 130);
    // Copies under six names give each parallel request in the queue test a video of its own, so
    // no answer can be reused for another.
    for (let i = 0; i < 6; i++) {
      await copyFile(path.join(folder, "long.mp4"), path.join(folder, `copy${i}.mp4`));
    }
  });
  after(async () => {
    await Promise.all(servers.map((server) => server.close()));
    await rm(dir, { recursive: true, force: true });
  });

  // 480 pictures at every eighth frame cover 3840 frames, the first 120 s of the 130 s video.
  it("stops at the 480 frames the app can use", async () => {
    const post = await serviceWith({});
    const answer = await post({ videoUrl: urlOf("long.mp4") });
    assert.equal(answer.status, 200);
    const frames = answer.body.frames as string[];
    assert.equal(frames.length, 480);
    // Still every eighth frame from the start: the second is frame 8.
    assert.ok(Math.abs((await meanGrey(frames[1] ?? "")) - 1.164 * 16) < 6);
  });

  it("refuses a video whose frames would take more memory than allowed", async () => {
    // 4096 bytes shared by 480 pictures would leave about 8 bytes for each, far less than a JPEG
    // needs, so the limit is sure to be hit.
    const post = await serviceWith({ MIRELO_FRAMES_MAX_BYTES: "4096" });
    const answer = await post({ videoUrl: urlOf("long.mp4") });
    assert.deepEqual(answer, {
      status: 413,
      body: { error: "the video's frames are too large to answer" },
    });
  });

  it("runs a few extractions at once, queues a few more and turns the rest away", async () => {
    // One extraction runs and one waits, so two of the six requests are answered and four are
    // turned away. The long video keeps the first extraction busy while the others arrive.
    const post = await serviceWith({ MIRELO_FRAMES_CONCURRENCY: "1", MIRELO_FRAMES_QUEUE: "1" });
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => post({ videoUrl: urlOf(`copy${i}.mp4`) })),
    );
    // Which requests win is not fixed, so the statuses are sorted before the comparison. The
    // default sort compares them as text, which gives the right order for three-digit numbers.
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [200, 200, 503, 503, 503, 503]);
    assert.deepEqual(answers.find((answer) => answer.status === 503)?.body, {
      error: "the frame service is busy with other videos; try again shortly",
    });
  });

  it("limits the requests of one address, as the API does", async () => {
    // The address names no stored video, so no extraction is needed: the first two requests end in
    // 400 but still use up the budget of 2, and the third is refused before its body matters.
    const post = await serviceWith({ MIRELO_RATE_LIMIT_ADDRESS: "2" });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await post({ videoUrl: urlOf("nothing.mp4") })).status);
    assert.deepEqual(statuses, [400, 400, 429]);
  });

  // Fastify's default validation would turn 12345 into the text "12345" and let it through to the
  // address check, with another message. The expected error shows that the type itself is refused.
  it("checks members as sent, as the API does: a number is not a text", async () => {
    const post = await serviceWith({});
    assert.deepEqual(await post({ videoUrl: 12345 }), {
      status: 400,
      body: { error: "body/videoUrl must be string" },
    });
  });
});
