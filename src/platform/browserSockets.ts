import type { SocketConnection, SocketHandlers, Sockets } from "./ports";

/** WebSocket connections; a failure to open is a close like any other (1006), never an exception. */
export function createBrowserSockets(): Sockets {
  return {
    connect(url: string, handlers: SocketHandlers): SocketConnection {
      let socket: WebSocket;
      try {
        socket = new WebSocket(url);
      } catch {
        setTimeout(() => handlers.close(1006), 0);
        return { send() {}, close() {} };
      }
      socket.onopen = () => handlers.open();
      socket.onmessage = (event: MessageEvent) => {
        if (typeof event.data === "string") handlers.message(event.data);
      };
      socket.onclose = (event: CloseEvent) => handlers.close(event.code);
      return {
        send(text) {
          if (socket.readyState === WebSocket.OPEN) socket.send(text);
        },
        close() {
          socket.onopen = null;
          socket.onmessage = null;
          socket.onclose = null;
          socket.close();
        },
      };
    },
  };
}
