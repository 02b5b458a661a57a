// Interface stub: the implementation replaces the bodies below.
import type { JsonObject, JsonValue } from './json';
import type { LeadBody, VehicleBody } from './wire';

export type { JsonObject, JsonValue } from './json';
export { ShapeError } from './json';

export type ApiErrorKind =
  'connectFailed' | 'connectTimedOut' | 'receiveTimedOut' | 'badStatus' | 'other';

export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly statusCode?: number,
    override readonly cause?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export type { LeadBody, VehicleBody } from './wire';

const notYet = (): never => {
  throw new Error('not implemented');
};

export class ApiClient {
  private static shared: ApiClient | undefined;
  static get instance(): ApiClient {
    return (ApiClient.shared ??= new ApiClient());
  }

  async checkPass(_plate: string, _foreign = false): Promise<JsonObject> {
    return notYet();
  }
  async requestCode(_phone: string): Promise<void> {
    return notYet();
  }
  async verifyCode(_phone: string, _code: string): Promise<JsonObject> {
    return notYet();
  }
  async getConfig(): Promise<JsonObject> {
    return notYet();
  }
  async getVehicles(): Promise<JsonValue[]> {
    return notYet();
  }
  async addVehicle(_body: VehicleBody): Promise<JsonObject> {
    return notYet();
  }
  async deleteVehicle(_id: string): Promise<void> {
    return notYet();
  }
  async deleteAccount(): Promise<void> {
    return notYet();
  }
  async getNotifications(): Promise<JsonValue[]> {
    return notYet();
  }
  async startChatSession(): Promise<JsonObject> {
    return notYet();
  }
  async getChatMessages(_sessionId: string): Promise<JsonValue[]> {
    return notYet();
  }
  async sendChatMessage(_sessionId: string, _text: string): Promise<JsonObject> {
    return notYet();
  }
  async sendLead(_body: LeadBody): Promise<void> {
    return notYet();
  }
  async tryRefresh(): Promise<boolean> {
    return false;
  }
}
