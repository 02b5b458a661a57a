// The REST protocol shared by the app and the development backend:
// paths (relative to API_PREFIX) and the JSON shapes that cross the wire.

export const API_PREFIX = '/api/v1';

/** Longest plate the backend takes, spaces removed. */
export const PLATE_MAX_LENGTH = 20;
/** Longest chat message the backend stores. */
export const CHAT_TEXT_MAX_LENGTH = 2000;

/**
 * Encodes a value as exactly one path segment. Dots are encoded as well; a
 * value of only one or two dots is encoded twice, because URL parsers resolve
 * "%2E" and "%2E%2E" like "." and "..".
 */
function pathSegment(value: string): string {
  if (value === '.' || value === '..') return value.replace(/\./g, '%252E');
  return encodeURIComponent(wellFormed(value)).replace(/\./g, '%2E');
}

/** Replaces lone surrogates (which encodeURIComponent rejects) with U+FFFD. */
export function wellFormed(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += value[i]! + value[i + 1]!;
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += value[i]!;
    }
  }
  return out;
}

export const paths = {
  passCheck: '/mobile/pass/check',
  requestCode: '/mobile/auth/request-code',
  verifyCode: '/mobile/auth/verify-code',
  refresh: '/mobile/auth/refresh',
  signOut: '/mobile/auth/logout',
  account: '/mobile/auth/account',
  config: '/mobile/config',
  vehicles: '/mobile/vehicles',
  vehicle: (id: string) => `/mobile/vehicles/${pathSegment(id)}`,
  notifications: '/mobile/notifications',
  chatStart: '/mobile/chat/start',
  chatMessages: (sessionId: string) => `/mobile/chat/${pathSegment(sessionId)}/messages`,
  leads: '/mobile/leads',
} as const;

export type WirePassStatus = 'active' | 'expired' | 'cancelled';

export interface PassRecordJson {
  licenseNumber?: string | null;
  allowedZona?: string | null;
  startDate?: string | null;
  endDate?: string | null;
  status?: string | null;
  type?: string | null;
  licenseType?: string | null;
}

export interface PassCheckAnswer {
  found: boolean;
  records: PassRecordJson[];
  source: string;
}

export interface VehicleJson {
  id: string;
  plate: string;
  nickname: string | null;
  brand: string | null;
  passStatus: WirePassStatus | null;
  /** The registry's own status text behind `passStatus`. */
  passStatusText: string | null;
  passEndDate: string | null;
  passZone: string | null;
  lastChecked: string | null;
}

export interface ChatMessageJson {
  id: string;
  text: string;
  fromUser: boolean;
  sentAt: string;
}

type NotificationType = 'ISSUED' | 'EXPIRING' | 'CANCELLED' | 'info';

export interface NotificationJson {
  id: string;
  title: string;
  body: string;
  type: NotificationType | string;
  read: boolean;
  createdAt: string;
  plate: string | null;
}

interface FeaturesJson {
  check?: boolean;
  order?: boolean;
  garage?: boolean;
  notifications?: boolean;
  chat?: boolean;
}

export interface ConfigJson {
  maintenance?: boolean;
  forceUpdate?: boolean;
  minVersion?: string | null;
  latestVersion?: string | null;
  features?: FeaturesJson;
  phone?: string | null;
  email?: string | null;
}

export interface TokensJson {
  accessToken: string;
  refreshToken: string;
}

export interface VehicleBody {
  plate: string;
  nickname: string | null;
}

export interface LeadBody {
  name: string | null;
  phone: string;
  source: 'android_app';
  type: 'CALLBACK';
}

/** Error answers of the backend. */
export interface ErrorJson {
  error: string;
  message: string;
}
