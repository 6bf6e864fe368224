/** What the alerts need of the device; the platform layer gives the browser's, tests give fakes. */

export interface StreamHandlers {
  /** The service accepted the stream. */
  onOpen(): void;
  /** `type` is the event's type, "message" when it named none. */
  onEvent(event: { type: string; id: string; data: string }): void;
  /** The stream ended or could not be opened; called once per connection, never after `close`. */
  onClose(): void;
}

export interface StreamConnection {
  close(): void;
}

export interface StreamRequest {
  url: string;
  /** The session token, sent as the `token` header: the service streams only to a signed-in session. */
  token: string;
  /** Sent when not "", so the service resumes after it. */
  lastEventId: string;
}

/** Opens one Server-Sent Events stream. */
export interface StreamTransport {
  connect(request: StreamRequest, handlers: StreamHandlers): StreamConnection;
}

export interface AlertSound {
  /** Plays the chime once; false when the device keeps it silent (audio not yet allowed). */
  play(): boolean;
  /** Called whenever audio becomes allowed (the first tap, or a tap after the system suspended it). */
  onUnlock(listener: () => void): void;
}

export interface AlertNotice {
  /** Groups notices: one with the same tag replaces the earlier one. */
  tag: string;
  title: string;
  body: string;
}

export interface AlertNotifier {
  /** Shows a system notification when the app is in the background and notifications are allowed. */
  show(notice: AlertNotice): void;
  close(tag: string): void;
  /** The merchant tapped the notification with this tag. */
  onClick(listener: (tag: string) => void): void;
}

export interface AlertVisibility {
  /** True while the app is in the background. */
  hidden(): boolean;
}

/** The session values an alert is checked against, read at the moment of each message. */
export interface AlertSession {
  token: string;
  agentId: string;
}
