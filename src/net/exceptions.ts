// The exceptions that reach controllers: one general ApiException from the shared client, and one
// type per service, in a file of its own beside the service's API (in the service's own area) and
// made from whatever its call threw by the type's `.from`, most of them through the common mapping
// here. What the user sees is `message`; the text form (toString) is for logs.
import { asHttpFailure, isTimeoutKind, type HttpFailure } from './HttpFailure';
import { type JsonMap } from '../model/valueReaders';
import { errorTextOf } from '../model/errorText';

export const NETWORK_FAILED_MESSAGE = '网络请求失败';

/** A code as the text forms write it: the word null when there is none. */
export const codeText = (code: number | null) => (code === null ? 'null' : String(code));

/** "Name: message" when there is no code, "Name(code): message" with one. */
export const optionalCodeForm = (name: string, code: number | null, message: string) =>
  code === null ? `${name}: ${message}` : `${name}(${code}): ${message}`;

/** The base of every exception a service throws: its name is its class's. */
export abstract class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

export class ApiException extends AppException {
  constructor(
    message: string,
    readonly code: number | null = null,
    readonly data: JsonMap | null = null,
  ) {
    super(message);
  }
  override toString(): string {
    return optionalCodeForm('ApiException', this.code, this.message);
  }
}

/** Which of a transport failure's time-out and server error a mapping reads first. */
export type FailureOrder = 'timeoutFirst' | 'serverFirst' | 'serverOnly';

export interface MappedFailure {
  message: string;
  code: number | null;
}

/** The common mapping of a thrown value to a service's message and code. */
export function mapFailure(error: unknown, order: FailureOrder, timeoutText: string | null): MappedFailure {
  if (error instanceof ApiException) return { message: error.message, code: error.code };
  const failure = asHttpFailure(error);
  if (failure) {
    const timeout = (): MappedFailure | null =>
      timeoutText !== null && isTimeoutKind(failure.kind) ? { message: timeoutText, code: null } : null;
    const server = (): MappedFailure | null =>
      failure.cause instanceof ApiException ? { message: failure.cause.message, code: failure.cause.code } : null;
    const found = order === 'timeoutFirst' ? (timeout() ?? server()) : order === 'serverFirst' ? (server() ?? timeout()) : server();
    return found ?? { message: transportMessageOf(failure), code: failure.status ?? null };
  }
  return { message: errorTextOf(error), code: null };
}

/** The transport's own message of a failure, or the fallback when it has none. */
export function transportMessageOf(failure: HttpFailure, fallback = NETWORK_FAILED_MESSAGE): string {
  return failure.message !== '' ? failure.message : fallback;
}

