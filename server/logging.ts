import type { FastifyRequest } from "fastify";

/** Query parameters whose values are secrets (the reset link's token); their values never reach the log. */
const SECRET_PARAMETERS = ["token"];

/** The address with the values of secret query parameters replaced by "[hidden]". */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf("?");
  if (queryStart < 0) return url;
  const query = url
    .slice(queryStart + 1)
    .split("&")
    .map((pair) => {
      const name = pair.split("=", 1)[0] ?? "";
      return SECRET_PARAMETERS.includes(decodeURIComponentSafe(name)) ? `${name}=[hidden]` : pair;
    })
    .join("&");
  return `${url.slice(0, queryStart)}?${query}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Fastify's request serializer, with secret query values hidden. Headers (Authorization) are not logged. */
export const logSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactUrl(request.url),
      host: request.host,
      remoteAddress: request.ip,
      remotePort: request.socket?.remotePort,
    };
  },
};
