// Copies of the last loaded data kept on the device, shown when the backend
// cannot be reached. Each copy is one AsyncStorage key holding JSON with the
// time of the load it came from; a list copy keeps its items in rows of
// `ROW_ITEMS` beside it (Android cannot read back a row over 2 MiB), and a
// write sets only the rows that changed.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { JsonValue } from '@/core/api/json';
import { reportFault } from '@/core/errors/report-fault';
import { copyClearCount, sessionIsCurrent, type CopyKey } from '@/core/storage/preferences';

export interface Saved<T> {
  readonly value: T;
  /** When the data was loaded. */
  readonly savedAt: Date;
}

/** A copy in one row (and every copy of older versions). */
interface Envelope {
  savedAt: string;
  value: JsonValue;
}

/** A list copy whose items are in `rows` rows, `<key>:0` onwards. */
interface RowsEnvelope {
  savedAt: string;
  rows: number;
}

/** Items of a list per row: 500 garage vehicles take about 110 KB. */
const ROW_ITEMS = 500;
const rowKey = (key: string, index: number) => `${key}:${index}`;

/** One saved copy: how the value is written to JSON and read back. */
export class SavedCopy<T> {
  readonly key: CopyKey;
  // The item rows as last read or written, with the copy's row naming them: a
  // write sets only the rows that changed while that row is still in place.
  private known: { rows: string[]; head: string } | null = null;
  // Writes run one after another: rows of two lists never mix.
  private writing: Promise<void> = Promise.resolve();
  private removals = 0;

  constructor(
    key: CopyKey,
    private readonly encode: (value: T) => JsonValue,
    /** Throws on data it cannot read; such a copy counts as missing. */
    private readonly decode: (json: JsonValue) => T,
  ) {
    this.key = key;
  }

  /** Pass to `write` to drop the write when the copy is removed meanwhile. */
  get epoch(): number {
    return this.removals + copyClearCount();
  }

  /** The saved copy, or null when there is none or it cannot be read. */
  async read(): Promise<Saved<T> | null> {
    let text: string | null;
    try {
      text = await AsyncStorage.getItem(this.key);
    } catch (fault) {
      // A store that cannot be read counts as empty.
      reportFault(fault);
      return null;
    }
    if (text === null) return null;
    try {
      const envelope = JSON.parse(text) as Envelope | RowsEnvelope;
      const savedAt = new Date(envelope.savedAt);
      if (Number.isNaN(savedAt.getTime())) return null;
      if ('value' in envelope) return { value: this.decode(envelope.value), savedAt };
      const rows = await this.readRows(envelope.rows);
      if (rows === null) return null;
      const items = rows.flatMap((row) => JSON.parse(row) as JsonValue[]);
      const value = this.decode(items);
      this.known = { rows, head: text };
      return { value, savedAt };
    } catch {
      return null;
    }
  }

  private async readRows(count: number): Promise<string[] | null> {
    if (!Number.isInteger(count) || count < 0) return null;
    const keys = Array.from({ length: count }, (_, i) => rowKey(this.key, i));
    const pairs = count === 0 ? [] : await AsyncStorage.multiGet(keys);
    const rows = pairs.map(([, row]) => row);
    return rows.every((row) => row !== null) ? (rows as string[]) : null;
  }

  /**
   * Saves the value; never fails (a full or broken store keeps the old copy).
   * Dropped when the copy was removed since `epoch`, or another tab changed the session.
   */
  async write(value: T, savedAt: Date, epoch: number = this.epoch): Promise<void> {
    const run = this.writing.then(() => this.writeNow(value, savedAt, epoch));
    this.writing = run;
    return run;
  }

  private async writeNow(value: T, savedAt: Date, epoch: number): Promise<void> {
    if (epoch !== this.epoch) return;
    if (!(await sessionIsCurrent()) || epoch !== this.epoch) return;
    const json = this.encode(value);
    try {
      if (!Array.isArray(json)) {
        const envelope: Envelope = { savedAt: savedAt.toISOString(), value: json };
        await AsyncStorage.setItem(this.key, JSON.stringify(envelope));
        return;
      }
      const rows: string[] = [];
      for (let i = 0; i < json.length; i += ROW_ITEMS) {
        rows.push(JSON.stringify(json.slice(i, i + ROW_ITEMS)));
      }
      const head = await AsyncStorage.getItem(this.key);
      const before = head !== null && this.known?.head === head ? this.known.rows : null;
      const envelope: RowsEnvelope = { savedAt: savedAt.toISOString(), rows: rows.length };
      const changed: [string, string][] = rows
        .map((row, i): [string, string] => [rowKey(this.key, i), row])
        .filter(([, row], i) => before?.[i] !== row);
      // One call: Android writes it in one transaction.
      const text = JSON.stringify(envelope);
      this.known = null;
      await AsyncStorage.multiSet([...changed, [this.key, text]]);
      this.known = { rows, head: text };
      const stale = await staleRows(this.key, rows.length);
      if (stale.length > 0) await AsyncStorage.multiRemove(stale);
    } catch (fault) {
      // The previous copy stays.
      reportFault(fault);
    }
  }

  async remove(): Promise<void> {
    this.removals++;
    await AsyncStorage.multiRemove([this.key, ...(await staleRows(this.key))]);
  }
}

/** The item rows of `key` from `count` on. */
async function staleRows(key: string, count: number = 0): Promise<string[]> {
  const prefix = `${key}:`;
  return (await AsyncStorage.getAllKeys()).filter(
    (name) => name.startsWith(prefix) && Number(name.slice(prefix.length)) >= count,
  );
}
