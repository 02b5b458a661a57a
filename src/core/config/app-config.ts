// Interface stub: the record readers replace this file.
export interface AppFeatures {
  readonly check: boolean;
  readonly order: boolean;
  readonly garage: boolean;
  readonly notifications: boolean;
  readonly chat: boolean;
}

export const ALL_FEATURES: AppFeatures = {
  check: true,
  order: true,
  garage: true,
  notifications: true,
  chat: true,
};
