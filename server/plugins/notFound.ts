import type { FastifyInstance } from "fastify";
import { refusal } from "../envelope";
import { API_PREFIX } from "../limits";
import type { ShellResponder } from "./client";

// Addresses of data and files, where a missing one is an error rather than a page of the client.
const NOT_PAGES = [API_PREFIX, "/static/", "/assets/"];

const MAX_ECHOED_PATH = 200;

export function installNotFoundHandler(app: FastifyInstance, answerWithShell: ShellResponder): void {
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    const isPage =
      (request.method === "GET" || request.method === "HEAD") && !NOT_PAGES.some((p) => path.startsWith(p));
    if (isPage) return answerWithShell(reply);
    return reply.status(404).send(refusal(`Unknown address: ${request.method} ${path.slice(0, MAX_ECHOED_PATH)}`));
  });
}
