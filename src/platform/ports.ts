import type { DeviceKind } from "./deviceKind";
import type { DialogStore } from "./dialogs";

// The outside services the client depends on. Code above src/platform/ reaches the browser only
// through these interfaces, so tests can hand in fakes and drive time, network and storage.

/** Asynchronous persistent key-value storage. Writes take effect in the order they were issued. */
export interface KeyValueStorage {
  /** Resolves with the stored text, or null when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type TimerHandle = { readonly __timer: unique symbol } | number;

/** One-shot timers and the wall clock, behind one port so tests can drive time. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

/** The head of a response has arrived; the body may still be on its way. */
export interface HttpResponse {
  status: number;
  /** The value of a header of the response, its name in any case; null where it is absent. */
  header(name: string): string | null;
  text(): Promise<string>;
}

export interface HttpTransport {
  /** Resolves when the response head arrives; rejects when the exchange fails. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface ConnectivityState {
  isConnected: boolean;
}

export interface Connectivity {
  current(): ConnectivityState;
  /** Registers a listener for changes; returns the function that removes it. */
  subscribe(listener: (state: ConnectivityState) => void): () => void;
}

/** What a two-way connection to the server tells its opener. */
export interface SocketHandlers {
  open(): void;
  message(text: string): void;
  /** The connection ended, with the close code the server gave (1006 when it just broke). */
  close(code: number): void;
}

export interface SocketConnection {
  send(text: string): void;
  close(): void;
}

/** Two-way text connections (the live channel). */
export interface Sockets {
  /** Opens a connection to a ws:// or wss:// address; the handlers hear of it from then on. */
  connect(url: string, handlers: SocketHandlers): SocketConnection;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  /** True when the platform marks the fix as coming from a mock provider. Browsers never do. */
  mocked?: boolean;
}

export interface PositionError {
  code: number;
  message: string;
}

export interface PositionWatchOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export type WatchHandle = number;

export interface PositionService {
  watchPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
    options: PositionWatchOptions,
  ): WatchHandle;
  clearWatch(handle: WatchHandle): void;
}

export type PermissionResult = "GRANTED" | "DENIED" | "NEVER_ASK_AGAIN";

/** Why the game asks, shown before the platform's own prompt when the platform judges it necessary. */
export interface PermissionRationale {
  title: string;
  message: string;
}

export interface LocationPermission {
  /** Whether access is granted now, without asking. */
  check(): Promise<boolean>;
  /** Asks the player (the browser shows its own prompt). */
  request(rationale?: PermissionRationale): Promise<PermissionResult>;
}

export type AppStateName = "active" | "background";

export interface AppState {
  current(): AppStateName;
  subscribe(listener: (state: AppStateName) => void): () => void;
}

/** A back-button handler returns true when it handled the press. */
export type BackHandler = () => boolean;

export interface BackButton {
  /** Registers a handler; the newest registered handler is asked first. Returns the remover. */
  addHandler(handler: BackHandler): () => void;
}

export interface AlertButton {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
}

export interface AlertOptions {
  /** The player may close the alert without answering: a tap outside it, Back or Escape. */
  cancelable?: boolean;
  /** Runs when the alert is closed that way. */
  onDismiss?: () => void;
}

export interface Alerts {
  alert(title: string, message: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

export interface Toasts {
  show(message: string, durationMs?: number): void;
}

export interface ShareContent {
  title?: string;
  message: string;
  /** The address to pass on as a link of its own, where the share sheet takes one. */
  url?: string;
}

export interface Share {
  /** Resolves "shared" when the system sheet took it, "copied" when it went to the clipboard instead. */
  share(content: ShareContent): Promise<"shared" | "copied" | "dismissed">;
}

export interface Links {
  /** Opens a web page or a mailto: address outside the app. */
  openUrl(url: string): void;
}

export interface PickedImage {
  /** An object URL of the cropped picture. */
  uri: string;
  type: string;
  name: string;
  blob: Blob;
}

/** The picker's failure when the chosen file holds no picture it can decode. */
export const NO_IMAGE_DATA = "Cannot find image data";

export interface ImagePicker {
  /**
   * Lets the player choose a picture and the square of it to keep (moved and zoomed over the picture), cut out
   * at `size` pixels; null when cancelled. Rejects with an Error whose message is NO_IMAGE_DATA when the file cannot be decoded.
   */
  pickSquareImage(size: number): Promise<PickedImage | null>;
}

export interface SoundHandle {
  play(): void;
}

export interface Sound {
  /** Loads an app sound; onError runs when it cannot be loaded. */
  load(url: string, onError?: (error: unknown) => void): SoundHandle;
}

/** Build-time settings, read by key. */
export interface BuildConfig {
  backend_url: string;
  frontend_version: string;
  allow_mock_gps: string;
  map_style_url: string;
  map_access_token: string;
  privacy_policy_url: string;
  terms_url: string;
  licences_url: string;
  store_url: string;
  chat_url: string;
  update_url: string;
  contact_email: string;
}

export interface DiagnosticLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * When the start has settled: the page has loaded and its network has gone quiet (what the first screen needs is
 * in). What can wait (the offline copy, the screens not shown yet) is fetched after that, not beside it.
 */
export interface StartSettling {
  /** Resolves once, when the start has settled; at once when it has already. */
  afterStartSettles(): Promise<void>;
}

/** Everything the client needs from its surroundings, handed down from AppRoot. */
export interface Platform {
  storage: KeyValueStorage;
  /** The in-app host of alerts and toasts; `alerts` and `toasts` are this same object. */
  dialogs: DialogStore;
  clock: Clock;
  http: HttpTransport;
  connectivity: Connectivity;
  sockets: Sockets;
  position: PositionService;
  locationPermission: LocationPermission;
  appState: AppState;
  backButton: BackButton;
  alerts: Alerts;
  toasts: Toasts;
  share: Share;
  links: Links;
  imagePicker: ImagePicker;
  sound: Sound;
  config: BuildConfig;
  /** The languages the player reads, most preferred first, as language tags ("fr-CH"). */
  languages: readonly string[];
  /** The kind of device the browser runs on, for help whose steps differ between them. */
  deviceKind: DeviceKind;
  log: DiagnosticLog;
  startSettling: StartSettling;
}
