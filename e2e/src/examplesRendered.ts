import { EXAMPLES } from "@mirelo/protocol/examples";

import { until } from "./until.ts";

/** Resolves once the server has rendered every example video and the banner, on its first start. */
export async function examplesRendered(serverUrl: string): Promise<void> {
  const names = [...EXAMPLES.map((example) => example.video_url), "banner.mp4"];
  await until(async () => {
    const answers = await Promise.all(
      names.map((name) => fetch(`${serverUrl}/examples/assets/${name}`, { method: "HEAD" })),
    );
    return answers.every((answer) => answer.status === 200);
  }, "the server to render the example videos");
}
