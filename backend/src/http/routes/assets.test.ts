/*
 * Drives the asset routes (create, list, extend, delete, report) and the listJobs query through a
 * running test app, and checks both the replies and what they leave in the database and the file
 * store. The whole suite is registered again for the combinations that forEachDialect and
 * forEachStore supply, with one app per combination. Requests go through small senders built on
 * the app's inject, except where a half-sent body matters and a real socket is used. The renderer
 * is played by direct writes to the jobs table. Cases in a combination share one database, so they
 * rely on fresh users, and counts that span users are taken relative to a starting value.
 */
import assert from "node:assert/strict";
import { readdir, readFile } from "node:fs/promises";
import { once } from "node:events";
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import type { AddressInfo } from "node:net";
import { after, before, beforeEach, describe, it } from "node:test";
import type { AssetRecord } from "@mirelo/protocol";
import sharp from "sharp";
import { listJobs } from "../../jobs/listJobs.ts";
import { multipartForm, type FormPart } from "../../test/multipartForm.ts";
import { animatedPng } from "../../test/animatedPng.ts";
import { largePng } from "../../test/largePng.ts";
import { paddedPng } from "../../test/paddedPng.ts";
import { grantCoins } from "../../coins/grantCoins.ts";
import type { JobStatus } from "../../db/schema.ts";
import { createTestApp, type TestApp } from "../../test/createTestApp.ts";
import { forEachDialect } from "../../test/forEachDialect.ts";
import { forEachStore, type StoreUnderTest } from "../../test/forEachStore.ts";
import { signIn, type SignedIn } from "../../test/signIn.ts";
import { storeTestFile } from "../../test/storeTestFile.ts";
import { waitFor } from "../../test/waitFor.ts";

/**
 * The coins a fresh user starts with. The balances below follow from it together with the prices
 * the cases pin down: 1000 for hdimage 0 and 2000 for hdimage 2 or 3. A new user can therefore pay
 * for three plain jobs, or one dear and one plain, before a case has to grant more.
 */
const SIGNUP_COINS = 3000;

/**
 * Built once by the hook below and shared as read-only input; cases that need a variant derive a
 * new buffer from it. It is deliberately not square, so that a quarter turn shows up in the width
 * and height.
 */
let smallPng: Buffer;
before(async () => {
  smallPng = await sharp({ create: { width: 40, height: 30, channels: 3, background: "#c33" } })
    .png()
    .toBuffer();
});

/**
 * Takes a list as well as an object because one case sends a list on purpose. JSON.stringify drops
 * members that are undefined, so passing `hdimage: undefined` over a default sends a body without
 * that member at all.
 */
function jsonData(fields: Record<string, unknown> | unknown[]): FormPart {
  return { name: "jsonData", data: JSON.stringify(fields) };
}

/**
 * The file name and content type are just what the client claims. Cases pass ones that contradict
 * the bytes, such as JPEG data called photo.PNG, to show that the claim does not decide the
 * outcome.
 */
function filePart(data: Buffer, filename = "k3j9x0a1bz.png", contentType = "image/png"): FormPart {
  return { name: "file", filename, contentType, data };
}

/**
 * A null user sends the request without session headers: spreading undefined adds nothing. The
 * order of `parts` is the order on the wire, which matters because the server handles parts as
 * they arrive.
 */
function create(t: TestApp, user: SignedIn | null, parts: FormPart[]) {
  const form = multipartForm(parts);
  return t.app.inject({
    method: "POST",
    url: "/api/asset/create",
    headers: { ...form.headers, ...user?.headers },
    payload: form.payload,
  });
}

/**
 * Creates a job from a picture that is already known by name, so no file part is sent. With the
 * default hdimage of 0 a successful call costs the user 1000 coins.
 */
function createFrom(t: TestApp, user: SignedIn, img_url: string, hdimage = 0, prompt = "a cat") {
  return create(t, user, [jsonData({ userid: user.userid, prompt, img_url, hdimage })]);
}

/**
 * Sends the file ahead of the jsonData, so the server has to take in the picture before it knows
 * the userid or the options. `fields` is spread last and replaces the defaults.
 */
function uploadAs(t: TestApp, user: SignedIn, data: Buffer, fields: Record<string, unknown> = {}) {
  return create(t, user, [
    filePart(data),
    jsonData({ userid: user.userid, prompt: "", img_url: "", hdimage: 0, ...fields }),
  ]);
}

function post(t: TestApp, user: SignedIn, url: string, payload: Record<string, unknown>) {
  return t.app.inject({ method: "POST", url, headers: user.headers, payload });
}

/**
 * Reads the list through the route itself, so records look as a client sees them. The reply body
 * is the assertion message, which makes a refused request explain itself instead of failing later
 * on a missing `data`.
 */
async function myAssets(t: TestApp, user: SignedIn): Promise<AssetRecord[]> {
  const reply = await t.app.inject({
    url: `/api/asset/getmyasset?userid=${encodeURIComponent(user.userid)}`,
    headers: user.headers,
  });
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json<{ data: AssetRecord[] }>().data;
}

/**
 * Reads the coins straight from the database, so a check does not depend on another route being
 * right. The address is lowercased because rows are looked up by the lowercase form; an unknown
 * user throws instead of counting as zero.
 */
async function balance(t: TestApp, user: SignedIn): Promise<number> {
  const row = await t.db
    .selectFrom("users")
    .select("coins")
    .where("email", "=", user.userid.toLowerCase())
    .executeTakeFirstOrThrow();
  return row.coins;
}

/**
 * Adds up the user's ledger entries, which must agree with the `coins` column. Comparing the two
 * catches a charge or refund that changes one and not the other. With no entries the sum is null,
 * which Number turns into 0.
 */
async function ledgerSum(t: TestApp, user: SignedIn): Promise<number> {
  const row = await t.db
    .selectFrom("ledger")
    .innerJoin("users", "users.id", "ledger.user_id")
    .select((eb) => eb.fn.sum<number>("ledger.delta").as("sum"))
    .where("users.email", "=", user.userid.toLowerCase())
    .executeTakeFirstOrThrow();
  // The driver may hand an aggregate back as text whatever the type argument says, and a strict
  // comparison of "3000" with 3000 would fail.
  return Number(row.sum);
}

/**
 * Counts the jobs of all users in this app's database, so cases compare it with a value taken
 * earlier in the same case and not with a fixed number.
 */
async function jobCount(t: TestApp): Promise<number> {
  const row = await t.db
    .selectFrom("jobs")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Files are stored under the lowercase userid, so the folder is the same however the request
 * spelled the address.
 */
const folderOf = (user: SignedIn) => user.userid.toLowerCase();

/** What the store holds in the user's folder, temporaries included. */
async function storedFiles(t: TestApp, store: StoreUnderTest, user: SignedIn): Promise<string[]> {
  const prefix = `${folderOf(user)}/`;
  return (await store.files(t.config.mediaDir))
    .filter((file) => file.startsWith(prefix))
    .map((file) => file.slice(prefix.length));
}

async function readStored(t: TestApp, user: SignedIn, name: string): Promise<Buffer> {
  // The store may not keep files on the local disk, so the bytes are read through a local copy
  // that has to be released. The release sits in `finally` so that a failed read does not leave
  // the copy behind and upset a later check for leftovers.
  const copy = await t.media.localCopy(folderOf(user), name);
  assert.ok(copy, `${name} is stored`);
  try {
    return await readFile(copy.path);
  } finally {
    await copy.release();
  }
}

async function filesIn(dir: string): Promise<string[]> {
  // A folder that cannot be read counts as empty. The scratch folder may not exist yet, since the
  // upload code creates it when the first file arrives.
  return readdir(dir).catch(() => []);
}

/** Anything half-made: files in the scratch folder and the store's own temporaries. */
async function leftovers(t: TestApp, store: StoreUnderTest): Promise<string[]> {
  // A store path that starts with a dot is taken as a temporary. User folders start with the
  // address, so finished files are not counted here.
  const hidden = (await store.files(t.config.mediaDir)).filter((file) => file.startsWith("."));
  return [...(await filesIn(t.media.scratchDir)), ...hidden];
}

/**
 * Writes the column directly and nothing else: no coins move and no files change. A case that sets
 * "failed" this way therefore still has the job's full cost charged.
 */
async function setStatus(t: TestApp, id: number, status: JobStatus): Promise<void> {
  await t.db.updateTable("jobs").set({ status }).where("id", "=", id).execute();
}

/** Stands in for the renderer: the job is done with a stored video of `frames` frames. */
async function finish(t: TestApp, user: SignedIn, id: number, frames = 192): Promise<string> {
  // The id at the end keeps the names of different jobs apart. For id 7 the name is 31 times "f",
  // then "7.mp4".
  const video = `${"f".repeat(31)}${id}.mp4`;
  // The file is really put in the store, so that deletion has something to remove. Its content is
  // plain text, which suffices here because the cases look at the name, the presence and the
  // recorded frame count. The default of 192 frames is 6 s at 32 frames a second.
  await storeTestFile(t.media, folderOf(user), video, "not really a video");
  await t.db
    .updateTable("jobs")
    .set({ status: "done", video_url: video, frame_count: frames })
    .where("id", "=", id)
    .execute();
  return video;
}

/**
 * Pulls the new job's id out of a successful reply. An error reply has no `data`, so this throws
 * and a failed setup step stops the case at once.
 */
function idOf(reply: { json<T>(): T }): number {
  return reply.json<{ data: { id: number } }>().data.id;
}

// The callbacks run while tests are being registered, before any hook. `t`, `alice` and `bob` are
// still unset at that point, so they may be read only inside hooks and cases, not in the body of a
// describe block.
forEachDialect((dialect) =>
  forEachStore((store) => {
    let t: TestApp;
    let alice: SignedIn;
    let bob: SignedIn;
    let n = 0;
    before(async () => {
      t = await createTestApp(dialect, store.env());
    });
    // Runs after the last case of this combination, including the block that makes the app listen
    // on a port, so that block needs no closing hook of its own.
    after(() => t.close());
    // Each case gets fresh users, so balances and queues start known.
    beforeEach(async () => {
      // The counter makes the addresses new for each case, and a new address gets the full
      // starting coins, an empty folder and an empty job list. The database is not emptied in
      // between, so jobs of earlier users remain in it.
      n += 1;
      alice = await signIn(t.app, `alice${n}@example.com`);
      bob = await signIn(t.app, `bob${n}@example.com`);
    });

    describe("asset/create", () => {
      it("stores an uploaded picture under a new random name and queues a paid job", async () => {
        const reply = await uploadAs(t, alice, smallPng, {
          prompt: "wind in the hair",
          hdimage: 3,
        });
        assert.equal(reply.statusCode, 200, reply.body);
        const [record] = await myAssets(t, alice);
        assert.ok(record);
        assert.equal(record.id, idOf(reply));
        // The stored name is 32 hex digits plus an extension, with no trace of the name the client
        // sent, which was k3j9x0a1bz.png.
        assert.match(record.img_url, /^[0-9a-f]{32}\.png$/);
        assert.deepEqual(
          { status: record.status, modelname: record.modelname, hdImage: record.hdImage },
          { status: "pending", modelname: "wan-10s", hdImage: 3 },
        );
        assert.equal(record.prompt, "wind in the hair");
        assert.equal(record.video_url, "");
        // Compares decoded pixels and not file bytes: the server may write the PNG anew, which can
        // change the compression but must not change the picture.
        const stored = await sharp(await readStored(t, alice, record.img_url))
          .raw()
          .toBuffer();
        assert.deepEqual(stored, await sharp(smallPng).raw().toBuffer());
        // hdimage 3 costs 2000, so 3000 coins become 1000.
        assert.equal(await balance(t, alice), SIGNUP_COINS - 2000);
        // A successful upload must clean up too: once the picture is in the store, neither the
        // streamed scratch file nor a temporary of the store may remain.
        assert.deepEqual(await leftovers(t, store), []);
      });

      for (const format of ["jpeg", "png", "webp"] as const) {
        it(`stores a ${format} upright and without its camera and GPS data`, async () => {
          // 40×30 on the sensor, turned a quarter by the EXIF orientation: 30×40 as shown.
          const sent = await sharp(smallPng)
            .withMetadata({ orientation: 6 })
            .withExif({
              IFD0: { Make: "PhoneCam", Model: "X1" },
              IFD3: { GPSLatitudeRef: "N", GPSLatitude: "37/1 30/1 0/1" },
            })
            [format]()
            .toBuffer();
          // Makes sure the sample really carries the camera data. Without this, the check that the
          // stored file lacks it would pass even if the picture had never held any.
          assert.ok(sent.includes("PhoneCam"));
          const reply = await uploadAs(t, alice, sent);
          assert.equal(reply.statusCode, 200, reply.body);
          const [record] = await myAssets(t, alice);
          const stored = await readStored(t, alice, record?.img_url ?? "");
          // Orientation and EXIF must both be gone while the size has become 30×40. Dropping the
          // tag without turning the pixels would give 40×30 and show the picture lying on its
          // side.
          const metadata = await sharp(stored).metadata();
          assert.deepEqual(
            [metadata.format, metadata.width, metadata.height, metadata.orientation, metadata.exif],
            [format, 30, 40, undefined, undefined],
          );
          // Searches the raw bytes as well, which also catches data left in a place that sharp's
          // metadata does not report.
          assert.ok(!stored.includes("PhoneCam") && !stored.includes("GPS"));
        });
      }

      // The mirror image of uploadAs: here jsonData comes first. The userid is sent in capitals to
      // show that the comparison with the session ignores case, and the extension must follow the
      // actual bytes, not the claimed name or type.
      it("reads the parts in either order and stores a JPEG as .jpg whatever its sent name", async () => {
        const jpeg = await sharp(smallPng).jpeg().toBuffer();
        const reply = await create(t, alice, [
          jsonData({ userid: alice.userid.toUpperCase(), prompt: "", img_url: "", hdimage: 0 }),
          filePart(jpeg, "photo.PNG", "image/png"),
        ]);
        assert.equal(reply.statusCode, 200, reply.body);
        const [record] = await myAssets(t, alice);
        assert.match(record?.img_url ?? "", /^[0-9a-f]{32}\.jpg$/);
      });

      it("takes an example picture or one of the user's own pictures by name", async () => {
        const example = await createFrom(t, alice, "ex3.png", 2);
        assert.equal(example.statusCode, 200, example.body);
        await uploadAs(t, alice, smallPng);
        // The list now holds two records, and the upload is recognised as the one that does not
        // show the example's name.
        const uploaded = (await myAssets(t, alice)).find((a) => a.img_url !== "ex3.png");
        assert.ok(uploaded);
        // The example at hdimage 2 took 2000 and the upload 1000, which leaves 0. Without this
        // grant the next request would be answered 402 and say nothing about reusing a picture.
        await grantCoins(t.db, alice.userid, 1000, "test");
        const again = await createFrom(t, alice, uploaded.img_url);
        assert.equal(again.statusCode, 200, again.body);
        const records = await myAssets(t, alice);
        // Newest first. Both jobs made from the upload carry the same img_url, so reusing a
        // picture refers to the stored file and does not make a second copy under another name.
        assert.deepEqual(
          records.map((r) => [r.img_url, r.modelname]),
          [
            [uploaded.img_url, "wan"],
            [uploaded.img_url, "wan"],
            ["ex3.png", "wan-hq"],
          ],
        );
      });

      // The limit is inclusive. The socket case further down sends one byte more and expects 413,
      // so the two together pin the exact boundary.
      it("accepts a picture of exactly 5242880 bytes", async () => {
        const reply = await uploadAs(t, alice, await paddedPng(5_242_880));
        assert.equal(reply.statusCode, 200, reply.body);
      });

      it("refuses bad requests with a clear 4xx and changes nothing", async () => {
        // Gives Bob a real stored picture. Its name is well formed, so the case that sends it as
        // Alice's img_url can be refused only because the file is not hers.
        const bobsPicture = idOf(await uploadAs(t, bob, smallPng));
        const bobsName = (await myAssets(t, bob)).find((a) => a.id === bobsPicture)?.img_url ?? "";
        // Taken after Bob's upload, so that his job is part of the starting count and the
        // comparison at the end covers just Alice's refused requests.
        const jobsBefore = await jobCount(t);
        const base = { userid: alice.userid, prompt: "", img_url: "", hdimage: 0 };
        // Each entry changes one thing in an otherwise acceptable request. Many put the file
        // first, so the picture has already been received when the bad field is found, and the
        // final checks then show that it was removed again. The cut-off PNG loses its closing
        // 12-byte IEND chunk and the 18 bytes before it, so its header still looks right and only
        // decoding reveals the damage.
        const cases: { name: string; parts: FormPart[]; status: number }[] = [
          {
            name: "another user's userid",
            parts: [filePart(smallPng), jsonData({ ...base, userid: bob.userid })],
            status: 403,
          },
          {
            name: "hdimage 7",
            parts: [filePart(smallPng), jsonData({ ...base, hdimage: 7 })],
            status: 400,
          },
          {
            name: "hdimage as text",
            parts: [filePart(smallPng), jsonData({ ...base, hdimage: "0" })],
            status: 400,
          },
          {
            name: "a prompt of 2001 characters",
            parts: [filePart(smallPng), jsonData({ ...base, prompt: "x".repeat(2001) })],
            status: 400,
          },
          { name: "no picture at all", parts: [jsonData(base)], status: 400 },
          {
            name: "a file and an img_url",
            parts: [filePart(smallPng), jsonData({ ...base, img_url: "ex1.png" })],
            status: 400,
          },
          { name: "no jsonData", parts: [filePart(smallPng)], status: 400 },
          {
            name: "jsonData that is not JSON",
            parts: [{ name: "jsonData", data: "{userid" }],
            status: 400,
          },
          {
            name: "jsonData that is a list",
            parts: [filePart(smallPng), jsonData([])],
            status: 400,
          },
          {
            name: "a prompt that is a number",
            parts: [filePart(smallPng), jsonData({ ...base, prompt: 5 })],
            status: 400,
          },
          {
            name: "no hdimage",
            parts: [filePart(smallPng), jsonData({ ...base, hdimage: undefined })],
            status: 400,
          },
          {
            name: "a text file named x.png",
            parts: [filePart(Buffer.from("just some text\n"), "x.png"), jsonData(base)],
            status: 400,
          },
          {
            name: "an SVG document",
            parts: [
              filePart(
                Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
                "x.svg",
                "image/svg+xml",
              ),
              jsonData(base),
            ],
            status: 400,
          },
          {
            name: "a cut-off PNG",
            parts: [filePart(smallPng.subarray(0, smallPng.length - 30)), jsonData(base)],
            status: 400,
          },
          {
            name: "../ in img_url",
            parts: [jsonData({ ...base, img_url: "../ex1.png" })],
            status: 400,
          },
          {
            name: "a path in img_url",
            parts: [jsonData({ ...base, img_url: `${bob.userid}/${bobsName}` })],
            status: 400,
          },
          {
            name: "another user's file in img_url",
            parts: [jsonData({ ...base, img_url: bobsName })],
            status: 400,
          },
          {
            name: "an example name that is not a picture of ours",
            parts: [jsonData({ ...base, img_url: "ex8.png" })],
            status: 400,
          },
        ];
        // Runs the requests one after another as the same user. None may charge her, because the
        // balance is compared with the full starting amount after the loop. The case name goes
        // into the message, since the assertions are shared.
        for (const c of cases) {
          const reply = await create(t, alice, c.parts);
          assert.equal(reply.statusCode, c.status, `${c.name}: ${reply.body}`);
          assert.ok(reply.json<{ error: string }>().error, c.name);
        }
        const unsigned = await create(t, null, [filePart(smallPng), jsonData(base)]);
        assert.equal(unsigned.statusCode, 401);
        assert.equal(await jobCount(t), jobsBefore);
        assert.equal(await balance(t, alice), SIGNUP_COINS);
        assert.deepEqual(await storedFiles(t, store, alice), []);
        assert.deepEqual(await leftovers(t, store), []);
      });

      it("refuses a 1×8000 picture by its proportions before charging, and takes a 4000×120 one", async () => {
        // 8000 / 1 is far beyond 40 times, whereas 4000 / 120 is about 33 and passes. The refusal
        // comes first, so the untouched balance and the empty folder are checked before the
        // accepted picture changes both.
        const strip = await uploadAs(t, alice, largePng(1, 8000));
        assert.equal(strip.statusCode, 400, strip.body);
        assert.match(strip.json<{ error: string }>().error, /1×8000.*40 times/);
        assert.equal(await balance(t, alice), SIGNUP_COINS);
        assert.deepEqual(await storedFiles(t, store, alice), []);
        const wide = await uploadAs(t, alice, largePng(4000, 120));
        assert.equal(wide.statusCode, 200, wide.body);
      });

      it("refuses a 20000×20000 picture and an animated one", async () => {
        const huge = largePng(20_000, 20_000);
        // Confirms that the sample really declares that width. It has 400 million pixels, more
        // than sharp opens by default, so the limit is lifted for this look at the header.
        assert.equal((await sharp(huge, { limitInputPixels: false }).metadata()).width, 20_000);
        const hugeReply = await uploadAs(t, alice, huge);
        assert.equal(hugeReply.statusCode, 400, hugeReply.body);
        // Matching the reason matters: a 400 for a broken file would also satisfy the status
        // check, without showing that the pixel limit works.
        assert.match(hugeReply.json<{ error: string }>().error, /pixels/);

        const frames = await Promise.all(
          ["#09f", "#f90"].map((background) =>
            sharp({ create: { width: 8, height: 8, channels: 3, background } })
              .png()
              .toBuffer(),
          ),
        );
        // Joins the two single-colour pictures into one animation. A clone is taken for each
        // output format, so both encoders start from the same input.
        const joined = sharp(frames, { join: { animated: true } });
        const animations = {
          gif: await joined.clone().gif().toBuffer(),
          webp: await joined.clone().webp().toBuffer(),
          // Decoded without its animation, an APNG looks like a still of its first frame.
          apng: await animatedPng(8, 8),
        };
        // Records why the APNG needs its own sample: sharp reports it as a single page, so
        // counting pages would let it through. If sharp began to report its frames, this line
        // would fail and show that the premise had changed.
        assert.equal((await sharp(animations.apng).metadata()).pages ?? 1, 1);
        for (const [format, animated] of Object.entries(animations)) {
          const animatedReply = await uploadAs(t, alice, animated);
          assert.equal(animatedReply.statusCode, 400, `${format}: ${animatedReply.body}`);
          assert.equal(
            animatedReply.json<{ error: string }>().error,
            "Animated pictures are not accepted",
          );
        }
        assert.deepEqual(await storedFiles(t, store, alice), []);
      });

      it("with too few coins answers 402 and removes the stored picture again", async () => {
        // 3000 - 2500 leaves 500, which is less than the 1000 of the cheapest job. The picture
        // itself is good, so the payment is the one reason to refuse, and the file must go
        // together with the job that was not made.
        await grantCoins(t.db, alice.userid, -2500, "test");
        const reply = await uploadAs(t, alice, smallPng, { hdimage: 0 });
        assert.equal(reply.statusCode, 402, reply.body);
        assert.deepEqual(await myAssets(t, alice), []);
        assert.equal(await balance(t, alice), 500);
        assert.deepEqual(await storedFiles(t, store, alice), []);
      });

      it("makes exactly as many jobs as the coins cover from 20 parallel requests", async () => {
        // The requests are started together so that their balance checks can overlap. At 1000
        // each, 3000 coins cover three. If reading the balance and charging it were separate
        // steps, several requests could see the same coins, and more than three jobs or a negative
        // balance would result.
        const replies = await Promise.all(
          Array.from({ length: 20 }, () => createFrom(t, alice, "ex0.png")),
        );
        // Replies may succeed in any order, so the statuses are sorted before comparing. The
        // default sort compares as text, which is fine for three-digit codes.
        const statuses = replies.map((r) => r.statusCode).sort();
        assert.deepEqual(statuses, [...Array(3).fill(200), ...Array(17).fill(402)]);
        assert.equal((await myAssets(t, alice)).length, 3);
        assert.equal(await balance(t, alice), 0);
        assert.equal(await ledgerSum(t, alice), 0);
      });
    });

    describe("asset/create over a socket", () => {
      let base: string;
      before(async () => {
        // Port 0 lets the system pick a free one, which is read back from the server on the next
        // line. Injected requests hand over their payload without a connection, so they cannot
        // show what happens when a body is slow, unfinished or abandoned.
        await t.app.listen({ host: "127.0.0.1", port: 0 });
        base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
      });

      it("cuts a picture of 5242880 + 1 bytes off while it streams and leaves no file behind", async () => {
        const form = multipartForm([
          jsonData({ userid: alice.userid, prompt: "", img_url: "", hdimage: 0 }),
          filePart(await paddedPng(5_242_881)),
        ]);
        const reply = await fetch(`${base}/api/asset/create`, {
          method: "POST",
          headers: { ...form.headers, ...alice.headers },
          body: new Uint8Array(form.payload),
        });
        // The picture is one byte over the limit, and the jsonData before it is valid, so the size
        // is what gets refused. The checks after it cover the scratch folder, the user's folder
        // and the coins.
        assert.equal(reply.status, 413);
        assert.match(((await reply.json()) as { error: string }).error, /5242880/);
        assert.deepEqual(await leftovers(t, store), []);
        assert.deepEqual(await storedFiles(t, store, alice), []);
        assert.equal(await balance(t, alice), SIGNUP_COINS);
      });

      it("refuses an upload of a balance that pays for nothing before reading its body", async () => {
        // Leaves 500 coins, below the cheapest price. That can be decided from the session alone,
        // without knowing which options the body would ask for.
        await grantCoins(t.db, alice.userid, -2500, "test");
        const form = multipartForm([filePart(Buffer.alloc(4_000_000, 7)), jsonData({})]);
        const socket = connect(Number(new URL(base).port), "127.0.0.1");
        await once(socket, "connect");
        // Headers and a first slice only: the answer must come without the rest.
        socket.write(
          `POST /api/asset/create HTTP/1.1\r\nHost: x\r\n` +
            `Authorization: ${alice.headers.authorization}\r\n` +
            `Content-Type: ${form.headers["content-type"]}\r\n` +
            `Content-Length: ${form.payload.length}\r\n\r\n`,
        );
        // Sends 16384 bytes of a body announced as over 4000000 and then stops, keeping the
        // connection open. A server that waited for the rest would not answer, and the case would
        // not get past waiting for the close.
        socket.write(form.payload.subarray(0, 16_384));
        let answer = "";
        socket.setEncoding("utf8");
        socket.on("data", (chunk: string) => (answer += chunk));
        // Waiting for the close, and not just for data, checks two things at once: the whole
        // answer has arrived, and the server ends the connection instead of expecting the
        // remaining bytes.
        await once(socket, "close");
        assert.match(answer, /^HTTP\/1\.1 402 [\s\S]*connection: close[\s\S]*"not enough coins"/i);
        assert.deepEqual(await leftovers(t, store), []);
        assert.equal(await balance(t, alice), 500);
      });

      it("leaves no file behind when the client goes away mid-upload", async () => {
        const form = multipartForm([
          jsonData({ userid: alice.userid, prompt: "", img_url: "", hdimage: 0 }),
          filePart(await paddedPng(2_000_000)),
        ]);
        const url = new URL(`${base}/api/asset/create`);
        // Announces the full length but sends only the first 1000000 bytes, so the server is still
        // expecting data when the connection breaks.
        const req = httpRequest(url, {
          method: "POST",
          headers: { ...form.headers, ...alice.headers, "content-length": form.payload.length },
        });
        // Destroying the request makes it emit an error. Without a listener, Node would throw it
        // and bring down the test run.
        req.on("error", () => {});
        req.write(form.payload.subarray(0, 1_000_000));
        const stored = () => filesIn(t.media.scratchDir);
        // The connection may be cut only after part of the upload is on disk. Cutting earlier
        // would make the later check for an empty folder pass without anything having been
        // removed.
        await waitFor("the server to store the upload's first part", async () =>
          (await stored()).length > 0 ? true : undefined,
        );
        req.destroy();
        // The server notices the closed connection asynchronously.
        await waitFor("the given-up upload's part to be removed", async () =>
          (await stored()).length === 0 ? true : undefined,
        );
        assert.deepEqual(await myAssets(t, alice), []);
      });
    });

    describe("asset/getmyasset", () => {
      it("lists the user's own jobs newest first with queue places across all users", async () => {
        // Alice's two jobs have Bob's between them, so a place counted within one user's jobs
        // would give 2 for the second instead of 3.
        const a1 = idOf(await createFrom(t, alice, "ex0.png", 0, "first"));
        const b1 = idOf(await createFrom(t, bob, "ex1.png"));
        const a2 = idOf(await createFrom(t, alice, "ex2.png", 0, "second"));
        // This local name hides the imported `before` hook for the rest of the case.
        const before = await myAssets(t, alice);
        // Other cases' jobs may still wait ahead; places are relative to them.
        const ahead = (before.find((r) => r.id === a1)?.waiting_cnt ?? 0) - 1;
        // If a1 is at place 5, `ahead` is 4 and the places come out as 1 for a1 and 3 for a2, with
        // Bob's job at 2.
        assert.deepEqual(
          before.map((r) => [r.id, r.status, r.waiting_cnt - ahead]),
          [
            [a2, "pending", 3],
            [a1, "pending", 1],
          ],
        );
        // Takes both earlier jobs out of the waiting line in different ways, one started and one
        // failed. The remaining job must move from relative place 3 to 1.
        await setStatus(t, a1, "processing");
        await setStatus(t, b1, "failed");
        const later = await myAssets(t, alice);
        // A job that is not waiting has place 0. It is kept apart from the subtraction, which
        // would otherwise turn it into a negative number whenever other jobs are ahead.
        assert.deepEqual(
          later.map((r) => [r.id, r.status, r.waiting_cnt === 0 ? 0 : r.waiting_cnt - ahead]),
          [
            [a2, "pending", 1],
            [a1, "processing", 0],
          ],
        );
        const bobs = await myAssets(t, bob);
        assert.deepEqual(
          bobs.map((r) => [r.id, r.status, r.waiting_cnt]),
          [[b1, "failed", 0]],
        );
        // Unfinished jobs carry the added members: the fraction done and an estimate.
        assert.deepEqual(
          later.map((r) => [r.progress, typeof r.eta_ms === "number" && r.eta_ms > 0]),
          [
            [0, true],
            [0, true],
          ],
        );
        // Pins the exact set of members a client receives, so a column added to the query by
        // accident shows up here. Sorting makes the check independent of member order.
        assert.deepEqual(Object.keys(later[0] ?? {}).sort(), [
          "created_at",
          "eta_ms",
          "hdImage",
          "id",
          "img_url",
          "modelname",
          "progress",
          "prompt",
          "status",
          "updated_at",
          "video_url",
          "waiting_cnt",
        ]);
        assert.ok(!Number.isNaN(Date.parse(later[0]?.created_at ?? "")));
      });

      it("answers an empty list for a user without jobs and refuses anybody else", async () => {
        assert.deepEqual(await myAssets(t, alice), []);
        // Alice's session is valid but the userid is Bob's, hence 403. The request below has no
        // session at all, hence 401.
        const other = await t.app.inject({
          url: `/api/asset/getmyasset?userid=${encodeURIComponent(bob.userid)}`,
          headers: alice.headers,
        });
        assert.equal(other.statusCode, 403);
        const anonymous = await t.app.inject({
          url: `/api/asset/getmyasset?userid=${encodeURIComponent(alice.userid)}`,
        });
        assert.equal(anonymous.statusCode, 401);
      });
    });

    describe("asset/extend", () => {
      // Builds a request that matches `record`, with `overrides` spread last so a case can spoil
      // one member. The default frame 384 is accepted only for a source with more than 384 frames:
      // frames count from 0, so the last valid one is the frame count minus 1.
      function extendBody(
        user: SignedIn,
        record: AssetRecord,
        overrides: Record<string, unknown> = {},
      ) {
        return {
          userid: user.userid,
          prompt: "keeps walking",
          img_url: record.img_url,
          video_url: record.video_url,
          hdimage: 0,
          frame: 384,
          asset_id: record.id,
          ...overrides,
        };
      }

      // Costs the user 1000 coins, which callers have to allow for. The record is read again after
      // finish, because the video name that an extension must send exists only from then on.
      async function finishedAsset(user: SignedIn, frames = 192): Promise<AssetRecord> {
        const id = idOf(await createFrom(t, user, "ex5.png", 0));
        await finish(t, user, id, frames);
        const record = (await myAssets(t, user)).find((r) => r.id === id);
        assert.ok(record);
        return record;
      }

      it("queues a paid extension whose model name carries twice the join's frame-list index", async () => {
        const source = await finishedAsset(alice, 480);
        // The number after "wan-ext-" is the frame divided by 4, since listed frames lie 8 apart
        // and the index is doubled: 384 / 8 = 48 gives 96, 8 / 8 = 1 gives 2, and 36 / 8 = 4.5
        // gives 9. Doubling keeps a half step a whole number. The last number is 10 for hdimage 3
        // and 6 for the other two.
        const cases = [
          { frame: 384, hdimage: 0, modelname: "wan-ext-96-6" },
          { frame: 8, hdimage: 3, modelname: "wan-ext-2-10" },
          // A half step of the slider: frame 36 lies between listed frames 4 and 5.
          { frame: 36, hdimage: 2, modelname: "wan-ext-9-6" },
        ];
        await grantCoins(t.db, alice.userid, 5000, "test");
        for (const c of cases) {
          const reply = await post(t, alice, "/api/asset/extend", extendBody(alice, source, c));
          assert.equal(reply.statusCode, 200, reply.body);
          const record = (await myAssets(t, alice)).find((r) => r.id === idOf(reply));
          assert.deepEqual(
            [
              record?.status,
              record?.modelname,
              record?.img_url,
              record?.hdImage,
              record?.video_url,
            ],
            ["pending", c.modelname, source.img_url, c.hdimage, ""],
          );
        }
        // In order: the source, then the extensions at hdimage 0, 3 and 2. That leaves 2000,
        // enough for the extension that follows.
        assert.equal(await balance(t, alice), SIGNUP_COINS + 5000 - 1000 - 1000 - 2000 - 2000);
        // The app may hand the id back as text.
        const asText = await post(
          t,
          alice,
          "/api/asset/extend",
          extendBody(alice, source, { asset_id: String(source.id) }),
        );
        assert.equal(asText.statusCode, 200, asText.body);
      });

      it("extends only videos of at most 20 s, as the app offers", async () => {
        // Three sources and one accepted extension cost 4000 of the 5000 coins. A balance of 1000
        // remains at the end, so a refusal comes from the length and not from a lack of coins.
        await grantCoins(t.db, alice.userid, 2000, "test");
        const answers: string[] = [];
        // 640 frames at 32 fps are 20000 ms; one more is past it.
        for (const frames of [640, 641, 1472]) {
          const source = await finishedAsset(alice, frames);
          const reply = await post(t, alice, "/api/asset/extend", extendBody(alice, source));
          // Gathers the answers and compares them together after the loop, so one failure shows
          // the outcome for all three lengths. The frame count in front tells which is which.
          answers.push(
            `${frames}: ${reply.statusCode} ${reply.json<{ error?: string }>().error ?? ""}`,
          );
        }
        const refused = "400 only videos of at most 20 s can be extended";
        assert.deepEqual(answers, ["640: 200 ", `641: ${refused}`, `1472: ${refused}`]);
      });

      it("refuses what is not the user's own finished video or not a frame inside it", async () => {
        const source = await finishedAsset(alice, 192);
        const unfinished = idOf(await createFrom(t, alice, "ex1.png"));
        const bobs = await finishedAsset(bob);
        // Taken after the setup, which has already spent 2000 of Alice's coins and added jobs, so
        // the final comparison covers the refused requests alone.
        const coins = await balance(t, alice);
        const jobs = await jobCount(t);
        // The statuses tell the reasons apart: 400 for a value that does not fit, 403 for acting
        // as somebody else, 404 for an asset that does not exist or is not the user's, and 409 for
        // one that is hers but not finished yet. Answering 404 for Bob's asset gives the same
        // reply as for an unknown id.
        const cases: { name: string; body: Record<string, unknown>; status: number }[] = [
          { name: "a frame past the end", body: { frame: 192 }, status: 400 },
          { name: "a negative frame", body: { frame: -8 }, status: 400 },
          { name: "a fractional frame", body: { frame: 8.5 }, status: 400 },
          { name: "hdimage 7", body: { hdimage: 7 }, status: 400 },
          { name: "another video's name", body: { video_url: bobs.video_url }, status: 400 },
          {
            name: "../ in video_url",
            body: { video_url: `../${bob.userid}/${bobs.video_url}` },
            status: 400,
          },
          { name: "../ in img_url", body: { img_url: "../ex5.png" }, status: 400 },
          { name: "an unfinished asset", body: { asset_id: unfinished }, status: 409 },
          {
            name: "another user's asset",
            body: { asset_id: bobs.id, video_url: bobs.video_url },
            status: 404,
          },
          { name: "an asset that does not exist", body: { asset_id: 999_999 }, status: 404 },
          { name: "another user's userid", body: { userid: bob.userid }, status: 403 },
          { name: "a prompt of 2001 characters", body: { prompt: "y".repeat(2001) }, status: 400 },
        ];
        for (const c of cases) {
          const reply = await post(
            t,
            alice,
            "/api/asset/extend",
            extendBody(alice, source, c.body),
          );
          assert.equal(reply.statusCode, c.status, `${c.name}: ${reply.body}`);
        }
        assert.equal(await balance(t, alice), coins);
        assert.equal(await jobCount(t), jobs);
      });
    });

    describe("asset/delete", () => {
      it("refunds an unfinished job exactly once and removes its uploaded picture", async () => {
        // An upload and an example are used side by side: the first leaves a file in Alice's
        // folder that must go, the second has none of hers to remove.
        const pending = idOf(await uploadAs(t, alice, smallPng));
        const processing = idOf(await createFrom(t, alice, "ex0.png"));
        await setStatus(t, processing, "processing");
        assert.equal(await balance(t, alice), SIGNUP_COINS - 2000);

        // Two deletes of the same job at once, as from a double press. Whichever wins gets 200 and
        // the other finds nothing, hence the sort before comparing. Two successes could mean 1000
        // coins refunded twice.
        const [first, second] = await Promise.all([
          post(t, alice, "/api/asset/delete", { userid: alice.userid, asset_id: pending }),
          post(t, alice, "/api/asset/delete", { userid: alice.userid, asset_id: pending }),
        ]);
        assert.deepEqual([first?.statusCode, second?.statusCode].sort(), [200, 404]);
        const gone = await post(t, alice, "/api/asset/delete", {
          userid: alice.userid,
          asset_id: processing,
        });
        assert.equal(gone.statusCode, 200, gone.body);

        // Both jobs cost 1000 and both come back, including the one in processing: 1000 + 1000 +
        // 1000 = 3000. The ledger must show the same total, so the refunds are entered there too.
        assert.equal(await balance(t, alice), SIGNUP_COINS);
        assert.equal(await ledgerSum(t, alice), SIGNUP_COINS);
        assert.deepEqual(await myAssets(t, alice), []);
        assert.deepEqual(await storedFiles(t, store, alice), []);
      });

      it("removes a finished video without a refund and keeps a picture that another job uses", async () => {
        const first = idOf(await uploadAs(t, alice, smallPng));
        const picture = (await myAssets(t, alice))[0]?.img_url ?? "";
        // A second job on the same stored picture. Deleting the first must now leave the picture
        // in place, or this job would lose its source.
        const second = idOf(await createFrom(t, alice, picture));
        const video = await finish(t, alice, first);
        // The id is sent as text here, which the route accepts just like a number.
        const reply = await post(t, alice, "/api/asset/delete", {
          userid: alice.userid,
          asset_id: String(first),
        });
        assert.equal(reply.statusCode, 200, reply.body);
        assert.equal(await balance(t, alice), SIGNUP_COINS - 2000);
        // Exactly one file remains, the shared picture. The video is finished work, so its 1000
        // coins stay spent while the file itself is removed.
        assert.deepEqual(await storedFiles(t, store, alice), [picture]);
        assert.equal(await t.media.stat(folderOf(alice), video), null);
        assert.deepEqual(
          (await myAssets(t, alice)).map((r) => r.id),
          [second],
        );
      });

      it("keeps a video while an extension of it waits", async () => {
        const source = idOf(await createFrom(t, alice, "ex2.png"));
        // The source must be finished before it can be extended; 96 is a valid frame among its
        // 192.
        const video = await finish(t, alice, source);
        const extension = await post(t, alice, "/api/asset/extend", {
          userid: alice.userid,
          prompt: "",
          img_url: "ex2.png",
          video_url: video,
          hdimage: 0,
          frame: 96,
          asset_id: source,
        });
        assert.equal(extension.statusCode, 200, extension.body);
        const refused = await post(t, alice, "/api/asset/delete", {
          userid: alice.userid,
          asset_id: source,
        });
        // The waiting extension still needs the source video, so the delete is refused as a
        // conflict with the present state, not as a bad request. Once the extension is done, the
        // same request succeeds.
        assert.equal(refused.statusCode, 409);
        await finish(t, alice, idOf(extension));
        const deleted = await post(t, alice, "/api/asset/delete", {
          userid: alice.userid,
          asset_id: source,
        });
        assert.equal(deleted.statusCode, 200, deleted.body);
      });

      it("does not touch another user's asset", async () => {
        const bobs = idOf(await uploadAs(t, bob, smallPng));
        // The first two differ in whom Alice claims to be: under her own userid Bob's asset is not
        // found, under his she is refused outright. The other two are ids that are not positive
        // whole numbers and are turned down as malformed.
        const cases = [
          { userid: alice.userid, asset_id: bobs, status: 404 },
          { userid: bob.userid, asset_id: bobs, status: 403 },
          { userid: alice.userid, asset_id: "1 or 1=1", status: 400 },
          { userid: alice.userid, asset_id: -1, status: 400 },
        ];
        // Splits the expected status off, so that only the userid and asset_id are sent.
        for (const { status, ...body } of cases) {
          const reply = await post(t, alice, "/api/asset/delete", body);
          assert.equal(reply.statusCode, status, reply.body);
        }
        // Bob's job, his 2000 remaining coins and his stored picture are all checked, since a
        // wrong delete would show in each of the three.
        assert.equal((await myAssets(t, bob)).length, 1);
        assert.equal(await balance(t, bob), SIGNUP_COINS - 1000);
        assert.equal((await storedFiles(t, store, bob)).length, 1);
      });
    });

    describe("asset/report", () => {
      // The id and reason are left as unknown so that cases can send values a proper client would
      // not.
      const report = (user: SignedIn, asset_id: unknown, reason: unknown) =>
        post(t, user, "/api/asset/report", { userid: user.userid, asset_id, reason });
      // Reads the whole table without a user filter, which is why the case below has to empty it
      // first.
      const reports = () =>
        t.db
          .selectFrom("asset_reports")
          .select(["job_id", "reason", "prompt", "video_url"])
          .execute();

      it("files one report per user and video for the operator, and refuses what is not theirs", async () => {
        await t.db.deleteFrom("asset_reports").execute();
        const id = idOf(await createFrom(t, alice, "ex0.png", 0, "a cat on a roof"));
        // Only now does the job have a video name, which the report is expected to carry.
        const video = await finish(t, alice, id);
        const first = await report(alice, id, "harmful");
        assert.equal(first.statusCode, 200, first.body);
        assert.deepEqual(first.json(), { data: { id } });
        // Pressed again: the same answer, still one report, the first reason kept.
        assert.equal((await report(alice, String(id), "other")).statusCode, 200);
        // Prompt and video name are held in the report row itself, so the operator can still see
        // them when the job has gone.
        assert.deepEqual(await reports(), [
          { job_id: id, reason: "harmful", prompt: "a cat on a roof", video_url: video },
        ]);

        // Bob gets 404 for Alice's video because he names himself correctly and the asset is
        // simply not his. The undefined reason disappears when the body is serialised, so that
        // entry tests a missing member.
        const refusals: [SignedIn | null, unknown, unknown, number][] = [
          [bob, id, "harmful", 404],
          [alice, id + 1000, "harmful", 404],
          [alice, id, "boring", 400],
          [alice, id, undefined, 400],
          [null, id, "harmful", 401],
        ];
        for (const [user, assetId, reason, status] of refusals) {
          // The sending helper needs a signed-in user for its headers, so the entry without one is
          // injected directly, with Alice's userid in the body but no session.
          const reply = user
            ? await report(user, assetId, reason)
            : await t.app.inject({
                method: "POST",
                url: "/api/asset/report",
                payload: { userid: alice.userid, asset_id: assetId, reason },
              });
          assert.equal(reply.statusCode, status, `${String(assetId)} ${String(reason)}`);
        }
        assert.equal((await reports()).length, 1);
        // The report outlives the video its user deletes afterwards.
        assert.equal(
          (await post(t, alice, "/api/asset/delete", { userid: alice.userid, asset_id: id }))
            .statusCode,
          200,
        );
        // The delete has removed the job, yet the row stays. A foreign key that deletes reports
        // along with their job would break this.
        assert.equal((await reports()).length, 1);
      });
    });

    describe("listJobs", () => {
      it("lists jobs newest first, filtered by user and status", async () => {
        const a1 = idOf(await createFrom(t, alice, "ex0.png"));
        const a2 = idOf(await createFrom(t, alice, "ex1.png", 3));
        // Bob's job is newer than both of Alice's, so it would come first in the list if the
        // filter by address did not work.
        idOf(await createFrom(t, bob, "ex1.png"));
        await setStatus(t, a1, "failed");
        // The address is given in capitals while the rows hold it in lowercase, so the query has
        // to ignore case.
        const mine = await listJobs(t.db, { email: alice.userid.toUpperCase() });
        // The cost stays with the job: 2000 for hdimage 3 and 1000 for hdimage 0, and a failed job
        // still shows what it cost.
        assert.deepEqual(
          mine.map((j) => [j.id, j.email, j.status, j.cost]),
          [
            [a2, alice.userid, "pending", 2000],
            [a1, alice.userid, "failed", 1000],
          ],
        );
        const failed = await listJobs(t.db, { email: alice.userid, status: "failed" });
        assert.deepEqual(
          failed.map((j) => j.id),
          [a1],
        );
        // Without a filter at least the three jobs made above qualify, so a single row shows that
        // the limit is applied.
        assert.equal((await listJobs(t.db, { limit: 1 })).length, 1);
      });
    });
  }),
);
