// The push-messaging service: the device token the back-end sends messages to,
// the permission to show them, and how one that arrives while the app is in front
// shows (as any other: banner, list, sound). Taps on them: `pushTap`.

export interface Push {
  /** Brings the service up; never fails. */
  init(): Promise<void>;
  /** The device token as text, or null where there is none. */
  getToken(): Promise<string | null>;
  /** Asks the member for permission to show notifications; never fails. */
  requestPermission(): Promise<void>;
}

// The bundler picks `push.native.ts` or `push.web.ts`; this declaration only types the import.
export declare const push: Push;
