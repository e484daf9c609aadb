import assert from "node:assert/strict";

/** POSTs `body` as JSON, with the bearer token when there is one, and answers a 200's body. */
export async function postJson(url: string, body: object, bearer?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
    },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200, `${url} answered ${response.status}`);
  return response.json();
}
