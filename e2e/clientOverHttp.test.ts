import { afterEach, describe, expect, it } from "vitest";
import type { ServerConfig } from "../server/config";
import { startTestServer, type TestServer } from "../server/testing";
import type { NetworkMessage } from "../src/net/NetworkStore";
import { UNEXPECTED_ERROR_TEXT } from "../src/net/NetworkStore";
import { Requests } from "../src/net/Requests";
import { createTestSetup } from "../src/net/testFixtures";
import { createBrowserHttp } from "../src/platform/browserHttp";

const UPDATE_LINK = "https://update.test/tessmire";

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A client over real HTTP; resolves with what the banner shows once the request has its outcome. */
async function bannerAfter(overrides: Partial<ServerConfig>, path: string) {
  server = await startTestServer(overrides);
  const { user, platform } = createTestSetup();
  const requests = new Requests(user, {
    ...platform,
    http: createBrowserHttp(),
    config: { ...platform.config, backend_url: server.url },
  });
  const failure = await new Promise<unknown>((resolve) => requests.get(path, {}, () => resolve(undefined), resolve));
  return { shown: requests.store.errorMessage, failure };
}

describe("the client against the real server", () => {
  it.each<{ name: string; overrides: Partial<ServerConfig>; path: string; shown: (error: unknown) => NetworkMessage }>([
    { name: "a success", overrides: {}, path: "api/v2/ping", shown: () => ({ body: "" }) },
    {
      name: "a refusal envelope",
      overrides: {},
      path: "api/v2/no_such_operation",
      shown: (error) => ({ body: String(error) }),
    },
    {
      name: "a page that answers HTML",
      overrides: {},
      path: "welcome",
      shown: () => ({ body: UNEXPECTED_ERROR_TEXT }),
    },
    {
      name: "the refusal of a too old client",
      overrides: { minClientVersion: "9.0.0", updateLink: UPDATE_LINK },
      path: "api/v2/ping",
      shown: (error) => ({ body: String(error), link: UPDATE_LINK }),
    },
  ])("shows the banner text of $name", async ({ overrides, path, shown }) => {
    const { shown: banner, failure } = await bannerAfter(overrides, path);
    expect(banner).toEqual(shown(failure));
  });

  it("passes the server's refusal text, not an empty one", async () => {
    const { failure } = await bannerAfter({}, "api/v2/no_such_operation");
    expect(failure).toEqual(expect.stringMatching(/\S/));
  });
});
