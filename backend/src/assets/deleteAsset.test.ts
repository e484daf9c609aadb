/*
 * Races the deletion of a job against the creation of another from the same stored picture, and
 * checks that a job which gets created still has its file. Each round uploads a fresh picture, so
 * exactly one job names it when the two requests go out together. Either order is allowed: the new
 * job is accepted and the picture stays, or it is refused with 400. The requests go over real HTTP
 * to a listening server, and the suite is set up for each database dialect and media store the
 * helpers provide.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { AssetIdData, AssetRecord, DataAnswer } from "@mirelo/protocol";
import sharp from "sharp";
import { grantCoins } from "../coins/grantCoins.ts";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { forEachStore } from "../test/forEachStore.ts";
import { multipartForm } from "../test/multipartForm.ts";
import { signIn, type SignedIn } from "../test/signIn.ts";

/**
 * The order of the two requests is left to timing, so one round proves little; repeating gives
 * both orders a chance to occur.
 */
const ROUNDS = 30;

forEachDialect((dialect) =>
  forEachStore((store) => {
    describe("deleting a job while another is created from its picture", () => {
      let t: TestApp;
      let base: string;
      let user: SignedIn;
      let png: Buffer;

      before(async () => {
        t = await createTestApp(dialect, store.env());
        base = await t.app.listen({ host: "127.0.0.1", port: 0 });
        user = await signIn(t.app, "racer@example.com");
        // Covers 2000 coins a round, 60,000 in all, for the up to two jobs each round creates.
        await grantCoins(t.db, user.userid, ROUNDS * 2000, "race test");
        png = await sharp({ create: { width: 32, height: 32, channels: 3, background: "#3a6" } })
          .png()
          .toBuffer();
      });
      after(() => t.close());

      // For a form the content type is left out, since fetch has to write it itself with the
      // boundary it generates.
      async function post(url: string, body: FormData | object): Promise<Response> {
        const form = body instanceof FormData;
        return fetch(`${base}/api${url}`, {
          method: "POST",
          headers: form ? user.headers : { ...user.headers, "content-type": "application/json" },
          body: form ? body : JSON.stringify(body),
        });
      }

      // Creates the round's first job and answers its id with the stored picture's name.
      // createAsset picks that name at random, so it is looked up in the library.
      async function upload(): Promise<{ id: number; picture: string }> {
        const form = multipartForm([
          { name: "file", filename: "p.png", contentType: "image/png", data: png },
          {
            name: "jsonData",
            data: JSON.stringify({ userid: user.userid, prompt: "", img_url: "", hdimage: 0 }),
          },
        ]);
        const reply = await fetch(`${base}/api/asset/create`, {
          method: "POST",
          headers: { ...user.headers, ...form.headers },
          body: new Uint8Array(form.payload),
        });
        // The message argument is evaluated even when the check passes, so it reads a clone;
        // reading the reply itself would use up the body that the next line parses.
        assert.equal(reply.status, 200, await reply.clone().text());
        const { id } = ((await reply.json()) as DataAnswer<AssetIdData>).data;
        const list = await fetch(
          `${base}/api/asset/getmyasset?userid=${encodeURIComponent(user.userid)}`,
          { headers: user.headers },
        );
        const asset = ((await list.json()) as DataAnswer<AssetRecord[]>).data.find(
          (record) => record.id === id,
        );
        assert.ok(asset);
        return { id, picture: asset.img_url };
      }

      it("never leaves a created job without its picture", async () => {
        // Has to be the folder the upload was committed to, or stat would miss a picture that is
        // there.
        const folder = user.userid.toLowerCase();
        const outcomes = { created: 0, refused: 0 };
        for (let round = 0; round < ROUNDS; round++) {
          const { id, picture } = await upload();
          const fromPicture = new FormData();
          fromPicture.set(
            "jsonData",
            JSON.stringify({ userid: user.userid, prompt: "", img_url: picture, hdimage: 0 }),
          );
          // Both requests are started before either is awaited, so they can overlap on the server.
          const [deleted, created] = await Promise.all([
            post("/asset/delete", { userid: user.userid, asset_id: id }),
            post("/asset/create", fromPicture),
          ]);
          assert.equal(deleted.status, 200, await deleted.text());
          if (created.status === 200) {
            outcomes.created++;
            // Looks in the store itself, because a job's record would still name the picture after
            // its file had gone.
            const stored = await t.media.stat(folder, picture);
            assert.ok(stored, `round ${round}: picture is gone`);
          } else {
            // The deletion came first: createAsset then counts no job that uses the picture and
            // refuses the img_url as invalid.
            outcomes.refused++;
            assert.equal(created.status, 400, await created.text());
          }
        }
        assert.equal(outcomes.created + outcomes.refused, ROUNDS);
      });
    });
  }),
);
