// The remote configuration records.
import { asObject, bool, optText } from '@/core/json/readers';
import { isJsonObject } from '@/core/api/json';

/**
 * The names double as the JSON keys read by `AppFeatures.fromJson`. A flag added here must also be
 * given there and in `ALL_FEATURES`, or those literals stop compiling.
 */
export interface AppFeaturesFields {
  check: boolean;
  order: boolean;
  garage: boolean;
  notifications: boolean;
  chat: boolean;
}

/** Feature flags: each is on unless its key holds exactly the JSON literal false. */
export class AppFeatures {
  readonly check: boolean;
  readonly order: boolean;
  readonly garage: boolean;
  readonly notifications: boolean;
  readonly chat: boolean;

  constructor(fields: AppFeaturesFields) {
    this.check = fields.check;
    this.order = fields.order;
    this.garage = fields.garage;
    this.notifications = fields.notifications;
    this.chat = fields.chat;
  }

  /** Never fails: anything but an object gives every flag on. */
  static fromJson(value: unknown): AppFeatures {
    // Null, an array and a missing block all end here. `ALL_FEATURES` is declared further down,
    // which works because it is read only when this method is called, after the module has loaded.
    if (!isJsonObject(value)) return ALL_FEATURES;
    // The comparison is strict, so `{ chat: false, order: 0 }` turns chat off but leaves order on,
    // as it does every absent key.
    const on = (key: keyof AppFeaturesFields): boolean => value[key] !== false;
    return new AppFeatures({
      check: on('check'),
      order: on('order'),
      garage: on('garage'),
      notifications: on('notifications'),
      chat: on('chat'),
    });
  }
}

/**
 * One shared instance, also used by `DEFAULT_APP_CONFIG`; its fields are readonly, so no holder
 * can reassign a flag for the others without a type error.
 */
export const ALL_FEATURES: AppFeatures = new AppFeatures({
  check: true,
  order: true,
  garage: true,
  notifications: true,
  chat: true,
});

export interface AppConfigFields {
  maintenance: boolean;
  forceUpdate: boolean;
  minVersion?: string;
  latestVersion?: string;
  /**
   * Required, unlike the texts below and above: code reading a configuration can use the flags
   * without testing for undefined.
   */
  features: AppFeatures;
  phone?: string;
  email?: string;
}

/** The configuration the backend steers the app with. */
export class AppConfig {
  readonly maintenance: boolean;
  readonly forceUpdate: boolean;
  readonly minVersion?: string;
  readonly latestVersion?: string;
  readonly features: AppFeatures;
  readonly phone?: string;
  readonly email?: string;

  constructor(fields: AppConfigFields) {
    this.maintenance = fields.maintenance;
    this.forceUpdate = fields.forceUpdate;
    this.minVersion = fields.minVersion;
    this.latestVersion = fields.latestVersion;
    this.features = fields.features;
    this.phone = fields.phone;
    this.email = fields.email;
  }

  /**
   * Nothing is caught here, so a fault raised by a reader reaches the caller; `appConfigProvider`
   * turns it into `DEFAULT_APP_CONFIG`. The features go through their own tolerant reader, so a
   * malformed block there costs only the flags and the other settings still apply.
   */
  static fromJson(value: unknown): AppConfig {
    const obj = asObject(value, 'AppConfig');
    return new AppConfig({
      maintenance: bool(obj, 'maintenance'),
      forceUpdate: bool(obj, 'forceUpdate'),
      minVersion: optText(obj, 'minVersion'),
      latestVersion: optText(obj, 'latestVersion'),
      features: AppFeatures.fromJson(obj.features),
      phone: optText(obj, 'phone'),
      email: optText(obj, 'email'),
    });
  }
}

/** In force whenever the configuration cannot be fetched or read. */
export const DEFAULT_APP_CONFIG: AppConfig = new AppConfig({
  maintenance: false,
  forceUpdate: false,
  features: ALL_FEATURES,
});
