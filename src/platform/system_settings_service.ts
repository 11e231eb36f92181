/** Who made the phone, as the system reports it, lower-cased ("xiaomi" and "poco"). */
export interface PhoneMaker {
  readonly manufacturer: string;
  readonly brand: string;
}

/** One activity of another app, named by its package and class. */
export interface SettingsActivity {
  readonly packageName: string;
  readonly className: string;
}

/** The phone's settings pages, and who made the phone, which decides where they are. */
export interface SystemSettings {
  readonly maker: PhoneMaker;
  /** Opens the activity; fails when the phone has no such activity or does not let it open. */
  startActivity(activity: SettingsActivity): Promise<void>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>;
}
