import { lookup } from "node:dns/promises";
import type { FastifyInstance } from "fastify";
import type { Config } from "../config.ts";

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/**
 * Listens on HOST:PORT and answers the address; a HOST that does not resolve or is not this
 * machine's, or a PORT that cannot be had, stops the start with a message naming the setting.
 */
export async function listenOn(
  app: FastifyInstance,
  config: Pick<Config, "host" | "port">,
): Promise<string> {
  const { host, port } = config;
  try {
    await lookup(host);
  } catch (error) {
    throw new Error(`HOST "${host}" does not resolve to an address (${codeOf(error) ?? "?"})`, {
      cause: error,
    });
  }
  try {
    return await app.listen({ host, port });
  } catch (error) {
    const code = codeOf(error);
    if (code === "EADDRNOTAVAIL") {
      throw new Error(`HOST "${host}" is not an address of this machine`, { cause: error });
    }
    if (code === "EADDRINUSE") {
      throw new Error(`PORT ${port} on ${host} is in use by another program`, { cause: error });
    }
    if (code === "EACCES") {
      throw new Error(`PORT ${port} needs privileges this process does not have`, {
        cause: error,
      });
    }
    throw error;
  }
}
