import type { HttpTransport } from "./ports";

/** fetch resolves when the response head has arrived, which is the moment the request limit watches. */
export function createBrowserHttp(): HttpTransport {
  return {
    async send(request) {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        text: () => response.text(),
      };
    },
  };
}
