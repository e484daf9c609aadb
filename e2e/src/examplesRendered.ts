import { EXAMPLES } from "@mirelo/protocol/examples";

/** Resolves once the server has rendered every example video and the banner, on its first start. */
export async function examplesRendered(serverUrl: string): Promise<void> {
  const names = [...EXAMPLES.map((example) => example.video_url), "banner.mp4"];
  for (let waited = 0; waited < 60_000; waited += 250) {
    const answers = await Promise.all(
      names.map((name) => fetch(`${serverUrl}/examples/assets/${name}`, { method: "HEAD" })),
    );
    if (answers.every((answer) => answer.status === 200)) return;
    await new Promise((wait) => setTimeout(wait, 250));
  }
  throw new Error("the example videos were not rendered within 60 s");
}
