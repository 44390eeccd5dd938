import { action, makeObservable, observable } from "mobx";
import {
  LIVE_CLOSE,
  LIVE_FINAL_CLOSES,
  LIVE_PATH,
  type LivePosition,
  type LiveRegion,
  type ServerLiveMessage,
} from "../../common/live";
import type { UserRecord } from "../../common/records";
import type {
  ClusterRecord,
  HexagonRecord,
  OrderBook,
  RoverRecord,
  TradedResource,
  UserOrder,
} from "../../common/serverRecords";
import type {
  BuildConfig,
  Clock,
  Connectivity,
  DiagnosticLog,
  SocketConnection,
  Sockets,
  TimerHandle,
} from "../platform/ports";
import type { User } from "../storage/User";

/** What the screens hear from the live channel; each listener takes what it needs. */
export interface LiveListener {
  hexagons?(records: HexagonRecord[]): void;
  rovers?(records: RoverRecord[]): void;
  /** City flags that changed owner, by city key; null where no team holds the city any more. */
  flags?(clusters: Record<string, ClusterRecord | null>): void;
  book?(resource: TradedResource, book: OrderBook): void;
  orders?(orders: UserOrder[]): void;
  /** The channel may have missed changes (a first connection, a restart, too long away): read once again. */
  resync?(): void;
}

export interface LiveChannelDeps {
  sockets: Sockets;
  connectivity: Connectivity;
  clock: Clock;
  config: Pick<BuildConfig, "backend_url" | "frontend_version">;
  user: User;
  log: DiagnosticLog;
}

export type LiveState = "off" | "connecting" | "live" | "waiting";

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;

/** The address of the live channel on the server the client talks to. */
export function liveUrl(config: LiveChannelDeps["config"]): string {
  const origin = config.backend_url.replace(/^http/, "ws");
  return `${origin}${LIVE_PATH}?version=${encodeURIComponent(config.frontend_version)}`;
}

function isServerMessage(value: unknown): value is ServerLiveMessage {
  return typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string";
}

/**
 * The client's end of the live channel: connected while the player is signed in and the device online, it tells
 * the server which region and market it watches and hands what changes there to its listeners; the player's own
 * record goes straight into the user record. A dropped connection is opened again, later each time, and resumes
 * where it stopped; offline it waits for the connectivity to return, as the request queue does.
 */
export class LiveChannel {
  state: LiveState = "off";

  private readonly listeners = new Set<LiveListener>();
  private socket: SocketConnection | null = null;
  private isOpen = false;
  private retryTimer: TimerHandle | null = null;
  private retryMs = FIRST_RETRY_MS;
  private active = false;
  private position: LivePosition | undefined;
  private region: LiveRegion | null = null;
  private market: TradedResource | null = null;
  /** The session the current connection speaks for. */
  private token = "";

  constructor(private readonly deps: LiveChannelDeps) {
    makeObservable<LiveChannel, "setState">(this, { state: observable, setState: action });
    deps.connectivity.subscribe(({ isConnected }) => {
      if (!isConnected) this.disconnect("waiting");
      else if (this.active && !this.socket) this.connect();
    });
    deps.user.onSessionEnd(() => {
      this.stop();
      this.position = undefined;
    });
  }

  subscribe(listener: LiveListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Connects, and keeps connected, for the signed-in player; does nothing while nobody is. */
  start(): void {
    this.active = true;
    if (!this.socket && this.retryTimer === null) this.connect();
  }

  stop(): void {
    this.active = false;
    this.disconnect("off");
  }

  watchRegion(region: LiveRegion | null): void {
    const same =
      region === this.region ||
      (region !== null &&
        this.region !== null &&
        region.x1 === this.region.x1 &&
        region.y1 === this.region.y1 &&
        region.x2 === this.region.x2 &&
        region.y2 === this.region.y2);
    if (same) return;
    this.region = region;
    this.send({ type: "watch", region });
  }

  watchMarket(resource: TradedResource | null): void {
    if (resource === this.market) return;
    this.market = resource;
    this.send({ type: "watch", market: resource });
  }

  private setState(state: LiveState): void {
    this.state = state;
  }

  private connect(): void {
    const token = this.deps.user.currentToken();
    if (!this.active || token === "" || !this.deps.connectivity.current().isConnected) {
      this.setState(this.active ? "waiting" : "off");
      return;
    }
    this.token = token;
    this.setState("connecting");
    const socket = this.deps.sockets.connect(liveUrl(this.deps.config), {
      open: () => {
        if (this.socket !== socket) return;
        this.isOpen = true;
        socket.send(JSON.stringify({ type: "hello", token, ...(this.position ? { since: this.position } : {}) }));
        socket.send(JSON.stringify({ type: "watch", region: this.region, market: this.market }));
      },
      message: (text) => {
        if (this.socket === socket) this.receive(text);
      },
      close: (code) => {
        if (this.socket !== socket) return;
        this.socket = null;
        this.isOpen = false;
        this.closed(code);
      },
    });
    this.socket = socket;
  }

  private closed(code: number): void {
    if (LIVE_FINAL_CLOSES.includes(code)) {
      // Signed out, or another window of the player's took over: coming back would only repeat it.
      this.deps.log.log(`The live map stopped (${code === LIVE_CLOSE.replaced ? "another window" : "signed out"}).`);
      this.active = false;
      this.setState("off");
      return;
    }
    if (!this.active) return;
    this.setState("waiting");
    if (!this.deps.connectivity.current().isConnected) return;
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, this.retryMs);
    this.retryMs = Math.min(LONGEST_RETRY_MS, this.retryMs * 2);
  }

  private disconnect(state: LiveState): void {
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.isOpen = false;
    socket?.close();
    this.setState(state);
  }

  private send(message: object): void {
    if (this.isOpen) this.socket?.send(JSON.stringify(message));
  }

  private receive(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    // Messages the server sent together arrive as one array, in their order.
    for (const message of Array.isArray(parsed) ? parsed : [parsed]) this.handle(message);
  }

  private handle(message: unknown): void {
    if (!isServerMessage(message)) return;
    if ("seq" in message && typeof message.seq === "number" && this.position) {
      this.position = { instance: this.position.instance, seq: Math.max(this.position.seq, message.seq) };
    }
    switch (message.type) {
      case "welcome":
        this.position = { instance: message.instance, seq: message.seq };
        this.retryMs = FIRST_RETRY_MS;
        this.setState("live");
        if (!message.resumed) this.tell((listener) => listener.resync?.());
        return;
      case "hexagons":
        if (Array.isArray(message.hexagons)) this.tell((listener) => listener.hexagons?.(message.hexagons));
        return;
      case "rovers":
        if (Array.isArray(message.rovers)) this.tell((listener) => listener.rovers?.(message.rovers));
        return;
      case "flags":
        if (typeof message.clusters === "object" && message.clusters !== null) {
          this.tell((listener) => listener.flags?.(message.clusters));
        }
        return;
      case "user":
        this.mergeUser(message.user);
        return;
      case "book":
        this.tell((listener) => listener.book?.(message.resource, message.book));
        return;
      case "orders":
        if (Array.isArray(message.user_orders)) this.tell((listener) => listener.orders?.(message.user_orders));
        return;
      case "refused":
        this.deps.log.warn("The live channel refused a message:", message.error);
        return;
    }
  }

  private mergeUser(record: Partial<UserRecord>): void {
    if (typeof record !== "object" || record === null) return;
    const { coins, resources } = record;
    this.deps.user.updateUserDataFor(this.token, {
      ...(typeof coins === "number" ? { coins } : {}),
      ...(typeof resources === "object" && resources !== null ? { resources } : {}),
    });
  }

  private tell(call: (listener: LiveListener) => void): void {
    for (const listener of [...this.listeners]) {
      try {
        call(listener);
      } catch (error) {
        this.deps.log.error("A live listener failed:", error);
      }
    }
  }
}
