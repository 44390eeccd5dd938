import { IDEMPOTENCY_KEY_HEADER } from "../../common/idempotencyKey";
import type { UserRecord } from "../../common/records";
import type {
  BuildConfig,
  Clock,
  DiagnosticLog,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  TimerHandle,
} from "../platform/ports";
import type { User } from "../storage/User";
import { newCommandKey } from "./commandKey";
import { buildFileForm, headersForBody, type UploadSource } from "./multipart";

export const REQUEST_TIMEOUT_MS = 30000;
/** The status of a server that is briefly unavailable: the request is tried again. */
const SERVICE_UNAVAILABLE = 503;
/** The status of a request refused for coming too fast: a read is tried again, a command is refused. */
const TOO_MANY_REQUESTS = 429;
export const TIMEOUT_ERROR = "timeout";
/** The longest wait a Retry-After is followed for; a timer set much further ahead would fire at once. */
const LONGEST_RETRY_AFTER_MS = 10 * 60_000;

/** Delay before the attempt after attempt `n` failed: 1 s, 2 s, 4 s, … at most 60 s. */
export function retryDelay(n: number): number {
  return 1000 * Math.min(2 ** n, 60);
}

/**
 * The wait a Retry-After header asks for, in milliseconds: whole seconds, or an HTTP date measured from `nowMs`;
 * none where the header is absent or unreadable.
 */
export function retryAfterMs(header: string | null, nowMs: number): number | undefined {
  const text = header?.trim() ?? "";
  let waitMs: number;
  if (/^\d+$/.test(text)) waitMs = Number(text) * 1000;
  else if (text.endsWith("GMT")) waitMs = Date.parse(text) - nowMs;
  else return undefined;
  return Number.isFinite(waitMs) ? Math.min(LONGEST_RETRY_AFTER_MS, Math.max(0, waitMs)) : undefined;
}

export type RequestType = "get" | "post";

export interface SendOptions {
  /**
   * One attempt only: no retry when the server can't be reached, no second attempt when the
   * connection returns, and no event for the screen's state. Such an entry is not dropped when its
   * session ends, so a request that ends the session on the server (log-out) still goes out.
   */
  once?: boolean;
}

/** Query values; they go into the address in their plain text form, without percent-encoding. */
export type QueryParams = Record<string, string | number>;

/** A JSON object body, encoded when the call is made. */
export type JsonBody = Record<string, unknown>;

export type SuccessOperation<R> = (result: R) => void;
/** Gets the refusal's `error` text, the transport or decoding error, "timeout", or nothing. */
export type FailureOperation = (error?: unknown) => void;

interface PendingRequestBase {
  path: string;
  onSuccess: SuccessOperation<unknown>;
  onError?: FailureOperation;
  additionalHeaders: Record<string, string>;
  /** The scheduled retry, while one is scheduled. */
  timeoutRef?: TimerHandle;
  /** The token of the session that queued the entry ("" when signed out); its end drops the entry. */
  session: string;
  /** Sent once and never retried; it outlives its session and its outcome is reported to nobody. */
  once?: boolean;
  /** Whether the attempt of a once-only entry has gone out. */
  sent?: boolean;
  /** The 30 s limits of the entry's attempts under way. */
  attemptLimits?: Set<TimerHandle>;
}

export type PendingRequest =
  | (PendingRequestBase & { requestType: "get"; params: QueryParams })
  | (PendingRequestBase & { requestType: "post"; params: string | FormData });

/** The JSON body of every reply. */
export interface ResponseEnvelope {
  success?: string;
  result?: Record<string, unknown> & { user?: Partial<UserRecord> };
  error?: string;
  frontend_too_old?: string;
  link?: string;
}

export type QueueEvent =
  | "request-start"
  | "request-success"
  | "frontend-too-old"
  | "backend-no-success"
  | "backend-null-data"
  | "backend-no-json"
  | "backend-not-reachable"
  /** The server answered that it is briefly unavailable (503) or a read came too fast (429): it is tried again. */
  | "backend-busy";

export interface QueueEventInfo {
  message?: string;
  link?: string;
}

export interface RequestQueueDeps {
  http: HttpTransport;
  clock: Clock;
  config: Pick<BuildConfig, "backend_url" | "frontend_version">;
  log: DiagnosticLog;
}

/** Thrown (as a rejection) by an attempt whose body was read but is not JSON. */
class NotJsonError extends Error {
  constructor(readonly decodingError: unknown) {
    super("The reply is not JSON");
    this.name = "NotJsonError";
  }
}

/**
 * The one way to the game server: a table of pending requests, at most one per method and path,
 * each sent with the version parameter, limited to 30 s per attempt, retried while the server can't
 * be reached, and reported step by step to `_errorHandler`.
 */
export class RequestQueue {
  readonly user: User;
  readonly myParamsString: string;
  readonly pendingRequests = new Map<string, PendingRequest>();
  protected readonly deps: RequestQueueDeps;

  constructor(user: User, deps: RequestQueueDeps) {
    this.user = user;
    this.deps = deps;
    this.myParamsString = `version=${deps.config.frontend_version}`;
    // Like the client itself, the registration lasts for the app's run.
    user.onSessionEnd((endedToken) => this.discardSession(endedToken));
  }

  static paramsToURI(params: QueryParams): string {
    return Object.entries(params)
      .map(([name, value]) => `${name}=${value}`)
      .join("&");
  }

  get<R>(path: string, params: QueryParams, onSuccess: SuccessOperation<R>, onError?: FailureOperation): void {
    this._reqUnlessAlreadyExists("get", path, { ...params }, onSuccess, onError, {});
  }

  post<R>(path: string, params: JsonBody, onSuccess: SuccessOperation<R>, onError?: FailureOperation): void {
    this._reqUnlessAlreadyExists("post", path, JSON.stringify(params), onSuccess, onError, {});
  }

  getAuth<R>(path: string, params: QueryParams, onSuccess: SuccessOperation<R>, onError?: FailureOperation): void {
    this._reqUnlessAlreadyExists("get", path, { ...params }, onSuccess, onError, this._authHeaders());
  }

  /**
   * A signed-in player's command. Unless sent once, it carries a key of its own, the same in each of its attempts:
   * the server answers a retry of a command it has carried out already with its first reply, instead of carrying
   * it out again (its reply lost with the connection, or a 503 sent after it committed).
   */
  postAuth<R>(
    path: string,
    params: JsonBody,
    onSuccess: SuccessOperation<R>,
    onError?: FailureOperation,
    options: SendOptions = {},
  ): void {
    const body = JSON.stringify(params);
    const headers = options.once ? this._authHeaders() : { ...this._authHeaders(), ...this._commandKeyHeader() };
    this._reqUnlessAlreadyExists("post", path, body, onSuccess, onError, headers, options);
  }

  postFileAuth<R>(path: string, file: UploadSource, onSuccess: SuccessOperation<R>, onError?: FailureOperation): void {
    const form = buildFileForm(file);
    if (!form) {
      this.deps.log.error(`Upload to ${path} dropped: the file's content is not at hand`);
      this._callSafely(() => onError?.(new Error("The file's content is not at hand")));
      return;
    }
    const headers = { ...this._authHeaders(), "Content-Type": "multipart/form-data" };
    this._reqUnlessAlreadyExists("post", path, form, onSuccess, onError, headers);
  }

  /** Cancels every scheduled retry and forgets every pending request; their late outcomes are ignored. */
  discardRequestsInQueue(): void {
    this._clearAllTimeouts();
    this.pendingRequests.clear();
  }

  /**
   * The end of a session: its entries leave the table and their retries are cancelled, so nothing of
   * it is sent again and its replies still under way find no entry. Once-only entries stay.
   */
  discardSession(endedToken: string): void {
    for (const [key, entry] of [...this.pendingRequests]) {
      if (entry.session !== endedToken || entry.once) continue;
      this._cancelRetry(entry);
      for (const timer of entry.attemptLimits ?? []) this.deps.clock.clearTimeout(timer);
      this.pendingRequests.delete(key);
      this._forget(key);
    }
  }

  /** Called for each entry dropped with its session; `Requests` forgets what it holds for it. */
  protected _forget(_key: string): void {}

  /** Receives every queue event. Does nothing here; the client that screens hold overrides it. */
  _errorHandler(_event: QueueEvent, _info: QueueEventInfo): void {}

  _reqUnlessAlreadyExists(
    requestType: RequestType,
    path: string,
    params: QueryParams | string | FormData,
    onSuccess: SuccessOperation<never>,
    onError: FailureOperation | undefined,
    additionalHeaders: Record<string, string>,
    options: SendOptions = {},
  ): void {
    const key = `request-${requestType}-${path}`;
    if (this.pendingRequests.has(key)) return;
    // The caller's operation expects the result of this path; the reply is what the server sent for it.
    const success = onSuccess as SuccessOperation<unknown>;
    const common = {
      path,
      onSuccess: success,
      additionalHeaders,
      session: this.user.currentToken(),
      ...(onError ? { onError } : {}),
      ...(options.once ? { once: true } : {}),
    };
    const entry: PendingRequest =
      requestType === "get"
        ? { ...common, requestType, params: params as QueryParams }
        : { ...common, requestType, params: params as string | FormData };
    this._addPendingRequest(key, entry);
    this._request(key, 0);
    if (!entry.once) this._errorHandler("request-start", {});
  }

  _addPendingRequest(key: string, request: PendingRequest): void {
    this.pendingRequests.set(key, request);
  }

  /** One attempt for the entry under `key`; `attempt` counts from 0 and sets the next retry delay. */
  _request(key: string, attempt: number): void {
    const entry = this.pendingRequests.get(key);
    if (!entry) return;
    this._cancelRetry(entry);
    if (entry.once) {
      if (entry.sent) return;
      entry.sent = true;
    }
    this._sendWithinLimit(entry, this._httpRequest(entry))
      .then(async (response) => ({
        status: response.status,
        retryAfter: response.header("retry-after"),
        body: await this._readJson(response),
      }))
      .then(
        ({ status, retryAfter, body }) =>
          this._isBusy(entry, status)
            ? this._onBusy(key, entry, attempt, body, retryAfterMs(retryAfter, this.deps.clock.now()))
            : this._onReply(key, entry, body),
        (error) => this._onNoReply(key, entry, attempt, error),
      );
  }

  /** Cancels every scheduled retry; the entries stay in the table. */
  _clearAllTimeouts(): void {
    for (const entry of this.pendingRequests.values()) this._cancelRetry(entry);
  }

  private _authHeaders(): Record<string, string> {
    return { Authorization: `Bearer ${this.user.getUserData().token}` };
  }

  /** The key of a new command; made when it is queued, so that every attempt of it sends the same. */
  private _commandKeyHeader(): Record<string, string> {
    return { [IDEMPOTENCY_KEY_HEADER]: newCommandKey() };
  }

  private _cancelRetry(entry: PendingRequest): void {
    if (entry.timeoutRef === undefined) return;
    this.deps.clock.clearTimeout(entry.timeoutRef);
    entry.timeoutRef = undefined;
  }

  private _httpRequest(entry: PendingRequest): HttpRequest {
    let url = `${this.deps.config.backend_url}/${entry.path}?${this.myParamsString}`;
    if (entry.requestType === "get") {
      if (Object.keys(entry.params).length > 0) url += `&${RequestQueue.paramsToURI(entry.params)}`;
      return { method: "GET", url, headers: { ...entry.additionalHeaders } };
    }
    const headers = { Accept: "application/json", "Content-Type": "application/json", ...entry.additionalHeaders };
    return { method: "POST", url, headers: headersForBody(headers, entry.params), body: entry.params };
  }

  /** The limit watches the response head only; a head that comes after it is ignored. */
  private _sendWithinLimit(entry: PendingRequest, request: HttpRequest): Promise<HttpResponse> {
    const { clock, http } = this.deps;
    const limits = entry.attemptLimits ?? new Set<TimerHandle>();
    entry.attemptLimits = limits;
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = clock.setTimeout(() => {
        limits.delete(timer);
        reject(TIMEOUT_ERROR);
      }, REQUEST_TIMEOUT_MS);
      limits.add(timer);
      const settle = () => {
        clock.clearTimeout(timer);
        limits.delete(timer);
      };
      let sending: Promise<HttpResponse>;
      try {
        sending = http.send(request);
      } catch (error) {
        sending = Promise.reject(error);
      }
      sending.then(
        (response) => {
          settle();
          resolve(response);
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
    });
  }

  /** Decodes the body as JSON whatever the HTTP status: refusals come as envelopes with error statuses. */
  private async _readJson(response: HttpResponse): Promise<unknown> {
    const text = await response.text();
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new NotJsonError(error);
    }
  }

  private _isCurrent(key: string, entry: PendingRequest): boolean {
    return this.pendingRequests.get(key) === entry;
  }

  private _onReply(key: string, entry: PendingRequest, body: unknown): void {
    if (!this._isCurrent(key, entry)) return;
    this.pendingRequests.delete(key);
    this._cancelRetry(entry);
    if (entry.once) {
      this._onOnceOutcome(entry, body);
      return;
    }
    if (entry.session !== this.user.currentToken()) {
      // Queued while nobody was signed in and answered after a sign-in: it speaks for no one now.
      this.deps.log.warn(`A reply to ${entry.path} came after the session changed; it is ignored`);
      return;
    }
    if (body === null) {
      this._errorHandler("backend-null-data", {});
      this._callSafely(() => entry.onError?.());
      return;
    }
    const envelope: ResponseEnvelope = typeof body === "object" ? (body as ResponseEnvelope) : {};
    if (envelope.success === "yes") {
      this._errorHandler("request-success", {});
      // Some operations read nothing of their result; an envelope without one still counts as success.
      const result = envelope.result ?? {};
      if (result.user && typeof result.user === "object") this.user.updateUserDataFor(entry.session, result.user);
      this._callSafely(() => entry.onSuccess(result));
    } else if (envelope.frontend_too_old === "yes") {
      this._errorHandler("frontend-too-old", { message: envelope.error, link: envelope.link });
      this._callSafely(() => entry.onError?.(envelope.error));
    } else {
      this._errorHandler("backend-no-success", { message: envelope.error });
      this._callSafely(() => entry.onError?.(envelope.error));
    }
  }

  /** Whether the reply asks for the request again later rather than answering it; a once-only entry has no later. */
  private _isBusy(entry: PendingRequest, status: number): boolean {
    if (entry.once) return false;
    return status === SERVICE_UNAVAILABLE || (status === TOO_MANY_REQUESTS && entry.requestType === "get");
  }

  /**
   * The server is briefly unavailable (its database restarting, its password hashes all taken, the instance
   * stopping), or a read came too fast (the map's region reads past the player's budget): its message is shown,
   * and the request goes again later, as when it could not be reached, and not before the Retry-After it sent.
   */
  private _onBusy(key: string, entry: PendingRequest, attempt: number, body: unknown, waitMs?: number): void {
    if (!this._isCurrent(key, entry)) return;
    const message = typeof body === "object" && body !== null ? (body as ResponseEnvelope).error : undefined;
    this._scheduleRetry(key, entry, attempt, waitMs);
    this._errorHandler("backend-busy", typeof message === "string" ? { message } : {});
    this._callSafely(() => entry.onError?.(message));
  }

  /** The next attempt after the backoff of `attempt`, or after the server's `waitMs` where that is longer. */
  private _scheduleRetry(key: string, entry: PendingRequest, attempt: number, waitMs = 0): void {
    // Two attempts of one entry may fail one after the other; only one retry stays scheduled.
    this._cancelRetry(entry);
    entry.timeoutRef = this.deps.clock.setTimeout(
      () => {
        entry.timeoutRef = undefined;
        if (this._isCurrent(key, entry)) this._request(key, attempt + 1);
      },
      Math.max(retryDelay(attempt), waitMs),
    );
  }

  private _onNoReply(key: string, entry: PendingRequest, attempt: number, error: unknown): void {
    if (!this._isCurrent(key, entry)) return;
    if (entry.once) {
      this.pendingRequests.delete(key);
      this._callSafely(() => entry.onError?.(error instanceof NotJsonError ? error.decodingError : error));
      return;
    }
    if (error instanceof NotJsonError) {
      this.pendingRequests.delete(key);
      this._cancelRetry(entry);
      this._errorHandler("backend-no-json", {});
      this._callSafely(() => entry.onError?.(error.decodingError));
      return;
    }
    this._scheduleRetry(key, entry, attempt);
    this._errorHandler("backend-not-reachable", {});
    this._callSafely(() => entry.onError?.(error));
  }

  /** A once-only entry's reply goes to its own operations alone; its `user`, if any, is not merged. */
  private _onOnceOutcome(entry: PendingRequest, body: unknown): void {
    const envelope: ResponseEnvelope = typeof body === "object" && body !== null ? (body as ResponseEnvelope) : {};
    if (envelope.success === "yes") this._callSafely(() => entry.onSuccess(envelope.result ?? {}));
    else this._callSafely(() => entry.onError?.(envelope.error));
  }

  /** A caller's operation that throws is a fault of that caller, not a failure of the request. */
  private _callSafely(operation: () => void): void {
    try {
      operation();
    } catch (error) {
      this.deps.log.error("A request's caller operation failed:", error);
    }
  }
}
