export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export type Unsubscribe = () => void;

export interface PushClient {
  /** Prepares the messaging client with the app's default configuration. */
  initializeApp(): Promise<void>;
  /** Asks to show alerts, badges and sounds; answers the authorisation status as text. */
  requestPermission(): Promise<string>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The partner tapped a notification while the app ran in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Presentation of foreground messages on platforms that present them themselves. */
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** The device stops receiving pushes; the next getToken registers again. */
  unregister(): Promise<void>;
}

export interface ChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 'max';
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  vibrationPattern?: readonly number[];
  lights: boolean;
  audioUsage: 'notification';
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channel: ChannelSettings;
  smallIcon: string;
  priority: 'high';
  autoCancel: boolean;
  showWhen: boolean;
  payload: string;
}

export interface LocalNotifications {
  /** Whether the device has Android-style notification channels. */
  readonly hasChannels: boolean;
  initialize(options: { defaultIcon: string }): Promise<void>;
  createChannel(settings: ChannelSettings): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}
