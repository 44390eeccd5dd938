import type { FastifyInstance, FastifyRequest } from "fastify";
import { refusal } from "../envelope";
import { API_PREFIX } from "../limits";
import type { ShellResponder } from "./client";

// Addresses of data and files, where a missing one is an error rather than a page of the client.
const NOT_PAGES = [API_PREFIX, "/static/", "/assets/"];

/** A last segment with an extension names a file (robots.txt, favicon.ico, app.js.map), never a page of the app. */
const FILE_NAME = /\.[A-Za-z0-9]+$/;

const MAX_ECHOED_PATH = 200;

/**
 * Whether the request is a visit to one of the client's pages: a GET or HEAD of an address that is neither data
 * nor a file, and, from a browser that says what it fetches (Sec-Fetch-Dest), the page of a window or frame
 * rather than a picture, script or fetch that would get the page's HTML in place of what it asked for.
 */
export function isPageVisit(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const path = request.url.split("?")[0] ?? "";
  if (NOT_PAGES.some((prefix) => path.startsWith(prefix))) return false;
  if (FILE_NAME.test(path.slice(path.lastIndexOf("/") + 1))) return false;
  const destination = request.headers["sec-fetch-dest"];
  return destination === undefined || destination === "document" || destination === "iframe";
}

export function installNotFoundHandler(app: FastifyInstance, answerWithShell: ShellResponder): void {
  app.setNotFoundHandler((request, reply) => {
    if (isPageVisit(request)) return answerWithShell(reply);
    const path = request.url.split("?")[0] ?? "";
    return reply.status(404).send(refusal(`Unknown address: ${request.method} ${path.slice(0, MAX_ECHOED_PATH)}`));
  });
}
