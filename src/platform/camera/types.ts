/** What a permission query or request answers. Only "granted" lets the camera (or microphone) be used. */
export type MediaPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'prompt';

export type MediaKind = 'camera' | 'microphone';

/** Camera and microphone permissions of the app, and the way to its system settings page. */
export interface MediaPermissions {
  /** The current status, without asking the user. */
  status(kind: MediaKind): Promise<MediaPermissionStatus>;
  /** Asks the user; the answer is the new status ("denied" when the platform gives none). */
  request(kind: MediaKind): Promise<MediaPermissionStatus>;
  /** Opens this app's page in the system settings; true when it opened. */
  openAppSettings(): Promise<boolean>;
}

/** One code the scanner saw. */
export interface ScannedCode {
  /** The format's name, e.g. "qr_code". */
  format: string;
  rawValue: string | null;
  displayValue: string | null;
}

export type DetectListener = (codes: readonly ScannedCode[]) => void;

/**
 * A camera QR-code scanner bound to one view: QR codes only, the back camera,
 * and the same code is not reported twice in a row, unless it is still in view
 * a few seconds later or the scanner was started again.
 */
export interface QrScanner {
  /** Shows the camera picture in this element, filling and cropping to cover it. */
  attach(view: HTMLElement): void;
  /** Takes the picture out of the view it was attached to. */
  detach(): void;
  /** Starts (or restarts) the camera and the detection. May fail. */
  start(): Promise<void>;
  /** Stops the camera. May fail. */
  stop(): Promise<void>;
  /** Detections, each as a list of codes; returns the way to stop listening. */
  onDetect(listener: DetectListener): () => void;
  /** Stops for good. */
  dispose(): void;
}

export interface CameraFacility {
  readonly permissions: MediaPermissions;
  createQrScanner(): QrScanner;
}
