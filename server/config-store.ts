import fs from 'node:fs';
import path from 'node:path';

import type { ConfigJson } from '../src/core/api/wire';
import { HttpError, type JsonRecord } from './http-util';

// The app's contact values (src/core/config/config.ts; that module reads the Expo env at load).
const COMPANY_PHONE = '+74951234567';
const SUPPORT_EMAIL = 'support@trassolit.ru';

function defaultConfig(): ConfigJson {
  return {
    maintenance: false,
    forceUpdate: false,
    minVersion: '1.0.0',
    latestVersion: '1.0.0',
    features: { check: true, order: true, garage: true, notifications: true, chat: true },
    phone: COMPANY_PHONE,
    email: SUPPORT_EMAIL,
  };
}

/** The remote configuration: a JSON file read on every request, or a value in memory. */
export class ConfigStore {
  private memory: JsonRecord | null = null;

  constructor(readonly file: string | null) {
    if (file === null) {
      this.memory = defaultConfig() as JsonRecord;
    } else if (!fs.existsSync(file)) {
      this.write(defaultConfig() as JsonRecord);
    }
  }

  read(): JsonRecord {
    if (this.file === null) return this.memory ?? (defaultConfig() as JsonRecord);
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch {
      return defaultConfig() as JsonRecord;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new HttpError(500, 'config_invalid', 'Файл конфигурации содержит некорректный JSON');
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new HttpError(500, 'config_invalid', 'Файл конфигурации должен содержать JSON-объект');
    }
    return value as JsonRecord;
  }

  write(value: JsonRecord): void {
    if (this.file === null) {
      this.memory = value;
      return;
    }
    // Write beside and rename, so a reader never sees half a file.
    const tmp = path.join(path.dirname(this.file), `.config.${process.pid}.tmp`);
    fs.writeFileSync(tmp, JSON.stringify(value, null, 2) + '\n');
    fs.renameSync(tmp, this.file);
  }
}
