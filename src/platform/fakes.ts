// Fakes of the platform ports for tests: time, storage, network and the rest are driven by hand.
import { DialogStore } from "./dialogs";
import type {
  AppState,
  AppStateName,
  BackButton,
  BackHandler,
  BuildConfig,
  Clock,
  Connectivity,
  ConnectivityState,
  DiagnosticLog,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  ImagePicker,
  KeyValueStorage,
  Links,
  LocationPermission,
  PermissionRationale,
  PermissionResult,
  PickedImage,
  Platform,
  PositionError,
  PositionFix,
  PositionService,
  PositionWatchOptions,
  Share,
  ShareContent,
  SocketConnection,
  SocketHandlers,
  Sockets,
  Sound,
  StartSettling,
  TimerHandle,
} from "./ports";

interface FakeTimer {
  id: number;
  at: number;
  callback: () => void;
}

/** A clock that only moves when the test says so. Timers due at the same time run in creation order. */
export class FakeClock implements Clock {
  private time: number;
  private timers: FakeTimer[] = [];
  private nextId = 1;

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  /** Delays of the timers still pending, measured from now. */
  pendingDelays(): number[] {
    return this.timers.map((timer) => timer.at - this.time).sort((a, b) => a - b);
  }

  get pendingCount(): number {
    return this.timers.length;
  }

  /** Moves time forward, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = due.at;
      due.callback();
    }
    this.time = end;
  }
}

/** Lets microtasks and promise chains settle. */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /** When set, every write rejects with this error. */
  failWrites: Error | null = null;
  readonly writes: Array<{ key: string; value: string | null }> = [];

  async getItem(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes.push({ key, value });
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.writes.push({ key, value: null });
    this.data.delete(key);
  }
}

export interface PendingExchange {
  request: HttpRequest;
  /** Delivers the response head with this status, these headers and body text. */
  respond(status: number, body: string, headers?: Record<string, string>): void;
  respondJson(body: unknown, status?: number, headers?: Record<string, string>): void;
  /** Makes the exchange fail, as a network error does. */
  fail(error?: Error): void;
}

/** Records every request; each stays open until the test answers it. */
export class FakeHttp implements HttpTransport {
  readonly exchanges: PendingExchange[] = [];

  get requests(): HttpRequest[] {
    return this.exchanges.map((exchange) => exchange.request);
  }

  last(): PendingExchange {
    const exchange = this.exchanges[this.exchanges.length - 1];
    if (!exchange) throw new Error("no request was sent");
    return exchange;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const respond = (status: number, body: string, headers: Record<string, string> = {}) => {
        const named = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
        resolve({ status, header: (name) => named.get(name.toLowerCase()) ?? null, text: async () => body });
      };
      this.exchanges.push({
        request,
        respond,
        respondJson: (body, status = 200, headers = {}) => respond(status, JSON.stringify(body), headers),
        fail: (error = new Error("Network request failed")) => reject(error),
      });
    });
  }
}

export class FakeConnectivity implements Connectivity {
  private state: ConnectivityState = { isConnected: true };
  private listeners = new Set<(state: ConnectivityState) => void>();

  current(): ConnectivityState {
    return this.state;
  }

  subscribe(listener: (state: ConnectivityState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports a connectivity state to every listener, changed or not, as the platform may. */
  report(isConnected: boolean): void {
    this.state = { isConnected };
    for (const listener of [...this.listeners]) listener(this.state);
  }
}

/** One connection a FakeSockets handed out: the test plays the server's side of it. */
export class FakeSocket implements SocketConnection {
  readonly sent: string[] = [];
  isOpen = false;
  isClosed = false;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  send(text: string): void {
    if (!this.isOpen) throw new Error("The fake socket is not open");
    this.sent.push(text);
  }

  /** The messages the client sent, read as JSON. */
  sentMessages(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.isOpen = false;
  }

  serverOpens(): void {
    this.isOpen = true;
    this.handlers.open();
  }

  serverSends(message: unknown): void {
    this.handlers.message(typeof message === "string" ? message : JSON.stringify(message));
  }

  serverCloses(code = 1006): void {
    this.isOpen = false;
    this.isClosed = true;
    this.handlers.close(code);
  }
}

export class FakeSockets implements Sockets {
  readonly opened: FakeSocket[] = [];

  connect(url: string, handlers: SocketHandlers): FakeSocket {
    const socket = new FakeSocket(url, handlers);
    this.opened.push(socket);
    return socket;
  }

  /** The latest connection opened. */
  get last(): FakeSocket | undefined {
    return this.opened.at(-1);
  }
}

export class FakePosition implements PositionService {
  readonly watches = new Map<
    number,
    { onFix: (fix: PositionFix) => void; onError: (error: PositionError) => void; options: PositionWatchOptions }
  >();
  private nextId = 1;

  watchPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
    options: PositionWatchOptions,
  ): number {
    const id = this.nextId++;
    this.watches.set(id, { onFix, onError, options });
    return id;
  }

  clearWatch(handle: number): void {
    this.watches.delete(handle);
  }

  emit(fix: PositionFix): void {
    for (const watch of [...this.watches.values()]) watch.onFix(fix);
  }

  emitError(error: PositionError): void {
    for (const watch of [...this.watches.values()]) watch.onError(error);
  }
}

export class FakeLocationPermission implements LocationPermission {
  granted = false;
  answer: PermissionResult = "GRANTED";
  requests = 0;

  async check(): Promise<boolean> {
    return this.granted;
  }

  readonly rationales: Array<PermissionRationale | undefined> = [];

  async request(rationale?: PermissionRationale): Promise<PermissionResult> {
    this.requests++;
    this.rationales.push(rationale);
    if (this.answer === "GRANTED") this.granted = true;
    return this.answer;
  }
}

export class FakeAppState implements AppState {
  private state: AppStateName = "active";
  private listeners = new Set<(state: AppStateName) => void>();

  current(): AppStateName {
    return this.state;
  }

  subscribe(listener: (state: AppStateName) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: AppStateName): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

export class FakeBackButton implements BackButton {
  readonly handlers: BackHandler[] = [];

  addHandler(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Presses Back: the newest handler first. Returns whether one handled it. */
  press(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) if (this.handlers[i]?.()) return true;
    return false;
  }
}

export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];
  result: "shared" | "copied" | "dismissed" = "shared";

  async share(content: ShareContent): Promise<"shared" | "copied" | "dismissed"> {
    this.shared.push(content);
    return this.result;
  }
}

export class FakeLinks implements Links {
  readonly opened: string[] = [];
  openUrl(url: string): void {
    this.opened.push(url);
  }
}

export class FakeImagePicker implements ImagePicker {
  next: PickedImage | null = null;
  /** When set, the next pick fails with this error instead. */
  failure: Error | null = null;
  readonly sizes: number[] = [];
  async pickSquareImage(size: number): Promise<PickedImage | null> {
    this.sizes.push(size);
    if (this.failure) throw this.failure;
    return this.next;
  }
}

export class FakeSound implements Sound {
  readonly played: string[] = [];
  failing = false;
  load(url: string, onError?: (error: unknown) => void) {
    if (this.failing) onError?.(new Error(`cannot load ${url}`));
    return { play: () => void this.played.push(url) };
  }
}

export class MemoryLog implements DiagnosticLog {
  readonly lines: string[] = [];
  log(...args: unknown[]): void {
    this.lines.push(args.map(String).join(" "));
  }
  warn(...args: unknown[]): void {
    this.log(...args);
  }
  error(...args: unknown[]): void {
    this.log(...args);
  }
}

export const testConfig: BuildConfig = {
  backend_url: "http://game.test",
  frontend_version: "1.2.3",
  allow_mock_gps: "no",
  map_style_url: "",
  map_access_token: "",
  privacy_policy_url: "http://game.test/legal/privacy",
  terms_url: "http://game.test/legal/terms",
  licences_url: "http://game.test/legal/licences",
  store_url: "http://game.test/",
  chat_url: "http://chat.test/invite",
  update_url: "http://game.test/update",
  contact_email: "contact@game.test",
};

/** A start that settles when the test says so. */
export class FakeStartSettling implements StartSettling {
  private release: () => void = () => {};
  private readonly settledPromise = new Promise<void>((resolve) => {
    this.release = resolve;
  });
  settled = false;

  afterStartSettles(): Promise<void> {
    return this.settledPromise;
  }

  settle(): void {
    this.settled = true;
    this.release();
  }
}

export interface FakePlatform extends Platform {
  storage: MemoryStorage;
  clock: FakeClock;
  http: FakeHttp;
  connectivity: FakeConnectivity;
  sockets: FakeSockets;
  position: FakePosition;
  locationPermission: FakeLocationPermission;
  appState: FakeAppState;
  backButton: FakeBackButton;
  share: FakeShare;
  links: FakeLinks;
  imagePicker: FakeImagePicker;
  sound: FakeSound;
  log: MemoryLog;
  startSettling: FakeStartSettling;
}

export function createFakePlatform(config: Partial<BuildConfig> = {}): FakePlatform {
  const clock = new FakeClock();
  const dialogs = new DialogStore(clock);
  return {
    storage: new MemoryStorage(),
    clock,
    http: new FakeHttp(),
    connectivity: new FakeConnectivity(),
    sockets: new FakeSockets(),
    position: new FakePosition(),
    locationPermission: new FakeLocationPermission(),
    appState: new FakeAppState(),
    backButton: new FakeBackButton(),
    dialogs,
    alerts: dialogs,
    toasts: dialogs,
    share: new FakeShare(),
    links: new FakeLinks(),
    imagePicker: new FakeImagePicker(),
    sound: new FakeSound(),
    config: { ...testConfig, ...config },
    languages: ["en-GB"],
    deviceKind: "android",
    log: new MemoryLog(),
    startSettling: new FakeStartSettling(),
  };
}
