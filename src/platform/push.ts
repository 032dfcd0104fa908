// The push-messaging service: the device token the back-end sends messages to,
// and the permission to show them. The app registers no handler for arriving messages.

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
