// What the Bangumi request holders share: addresses, the product User-Agent and record decoding.
import { readJson } from '../../models/json/json-reader';
import type { JsonValue } from '../../models/json/json-value';
import { list, type JsonRecord, type RecordClass } from '../../models/json/record';
import { Env } from '../../platform/env/env';
import type { Options } from '../dio/dio-request';
import { rawBodyOf, type DioResponse } from '../../platform/relay/relay-adapter';
import { messageOf } from '../../platform/logger/logger';

/** The API address of `path`, which starts with "/p1/". */
export function bgmUrl(path: string): string {
  return `${Env.services.bgmApi}${path}`;
}

/** An id as it goes into a path: decimal, and nothing else. */
export function pathId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`无效的 id: ${id}`);
  return String(id);
}

let readVersion: () => string | undefined = () => undefined;

/** Where the User-Agent reads the app's version; the app-info controller names itself. */
export function setVersionReader(read: () => string | undefined): void {
  readVersion = read;
}

/** "Velmora/{version} ({repository})"; the version reads "未知" until it is known. */
export function _getBangumiUserAgent(): string {
  const version = readVersion() ?? '未知';
  return `Velmora/${version} (${Env.services.repository})`;
}

/** A header value carries only printable ASCII: other characters go as percent-encoded UTF-8. */
function headerSafe(value: string): string {
  const encoder = new TextEncoder();
  return value.replace(/[^\x20-\x7e]+/g, (run) =>
    Array.from(encoder.encode(run), (byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`).join(''),
  );
}

export function userAgentOptions(): Options {
  return { headers: { 'User-Agent': headerSafe(_getBangumiUserAgent()) } };
}

function bodyOf(response: DioResponse, record: string): JsonValue {
  try {
    return readJson(rawBodyOf(response));
  } catch (error) {
    throw new TypeError(`${record}: the answer is not JSON (${messageOf(error)})`, { cause: error });
  }
}

/** The answer's body, a JSON object, read as `record`, its failures under the path `name`. */
export function decodeRecord<T extends JsonRecord>(response: DioResponse, record: RecordClass<T>, name: string): T {
  return record.fromJson(bodyOf(response, name), name) as T;
}

/** The answer's body, a JSON array, read element by element as `record`. */
export function decodeList<T extends JsonRecord>(response: DioResponse, record: RecordClass<T>, name: string): T[] {
  return list(record).decode(bodyOf(response, name), name);
}
