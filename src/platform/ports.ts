/** The app's private key-value store. The adapter keeps `token` in the device's credential store. */
export interface KeyValueStore {
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PickedFile {
  name: string;
  size: number;
  bytes?: Uint8Array;
}

/** A file the partner chose whose name does not end in one of the extensions asked for. */
export interface RefusedFile {
  refused: string;
}

export interface FilePicker {
  /**
   * One file whose name ends in one of `extensions` (without dots, any case); null when
   * cancelled; a file of another type is refused, not read, so the screen can say so.
   */
  pickOne(options: { extensions: readonly string[] }): Promise<PickedFile | RefusedFile | null>;
}

export const isRefused = (picked: PickedFile | RefusedFile): picked is RefusedFile =>
  'refused' in picked;

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Place {
  street: string | null;
  subLocality: string | null;
  locality: string | null;
  country: string | null;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<Position>;
  reverseGeocode(position: Position): Promise<Place[]>;
}

export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Resolves true when the link was handed to an app; `external` keeps it out of this app. */
  open(url: string, options?: { external?: boolean }): Promise<boolean>;
}

/** Picks the files whose extension is allowed; the system pickers filter by MIME type only. */
export function hasAllowedExtension(name: string, extensions: readonly string[]): boolean {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return extensions.some((allowed) => allowed.toLowerCase() === ext);
}

/** The device's own ways of getting the partner's attention while the app is open. */
export interface Attention {
  /** Plays the new-order sound once and vibrates; a ring still playing starts over. */
  ring(): Promise<void>;
  /** Silences the sound and the vibration at once. */
  stop(): Promise<void>;
}

/** Vibrate 500 ms, pause 200 ms, vibrate 500 ms: the same rhythm as the order notifications. */
export const ATTENTION_VIBRATION: readonly number[] = [0, 500, 200, 500];

/** A document for the system's print dialog: one HTML page with its own style sheet. */
export interface PrintedDocument {
  html: string;
  /** What a saved file or the print queue calls it. */
  title: string;
  /** The page it fills, in points (1/72 inch). */
  page: { width: number; height: number };
}

/** The system's print dialog, and the share sheet for a printed document. */
export interface DocumentPrinter {
  /** Opens the print dialog for the document alone, never the app's screen around it. */
  print(document: PrintedDocument): Promise<void>;
  /** A phone hands a PDF to another app; a browser tab has no file to hand. */
  readonly canSharePdf: boolean;
  /** Writes the document as a PDF and opens the share sheet; false when the device cannot share. */
  sharePdf(document: PrintedDocument): Promise<boolean>;
}

/**
 * App-private storage for the platform's records kept between runs: it holds megabytes, so
 * neither the secure store (small values) nor the key-value store's capped database.
 */
export interface RecordShelf {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /** Removes every text on the shelf, whatever its key: nothing of a session outlives it. */
  clear(): Promise<void>;
}

/** Whether the device has a network connection, told whenever that changes. */
export interface Connectivity {
  /** Calls `listener` on each change from now on; returns the way to stop. */
  watch(listener: (online: boolean) => void): () => void;
}
