// The multipart plugin adds `request.isMultipart()`.
import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

/** An answer other than 200, sent as `{ message, error_message }`. */
/** Answer headers as name and value pairs, in the order they are set. */
export type HeaderPairs = readonly (readonly [string, string])[];

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export interface ErrorAnswer {
  message: string;
  error_message: string;
}

export function errorAnswer(message: string): ErrorAnswer {
  return { message, error_message: message };
}

export interface Answer<T> {
  message: string;
  body: T;
}

export function answer<T>(message: string, body: T): Answer<T> {
  return { message, body };
}

/** Request fields by name, as plain values (text, or arrays when a name repeats). */
export type Fields = Record<string, unknown>;

function asFields(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

/**
 * The fields of a POST: from the body alone (form-encoded, or JSON), never
 * from the query string, whatever the `Content-Type` says. Operations that
 * take a multipart form read it with `readForm`; every other one refuses it.
 */
export function bodyFields(request: FastifyRequest): Fields {
  if (request.isMultipart()) throw new HttpError(415, 'This operation does not take a multipart form');
  return asFields(request.body);
}

/** The fields of a read: the query string of a GET, the body of a POST. */
export function readFields(request: FastifyRequest): Fields {
  return request.method === 'GET' ? asFields(request.query) : bodyFields(request);
}

interface TextRule {
  /** Reject an empty or blank value. */
  nonBlank?: boolean;
  maxLength?: number;
  /** Readable name used in the refusal. */
  label?: string;
}

/** A text field that must be present (it may be empty unless `nonBlank`). */
export function text(fields: Fields, name: string, rule: TextRule = {}): string {
  const label = rule.label ?? name;
  const value = fields[name];
  if (value === undefined || value === null) throw new HttpError(400, `${label} is required`);
  if (typeof value !== 'string') throw new HttpError(400, `${label} must be a single text value`);
  if (rule.nonBlank && value.trim() === '') throw new HttpError(400, `${label} is required`);
  const max = rule.maxLength ?? 10_000;
  if (value.length > max) throw new HttpError(400, `${label} must be at most ${max} characters`);
  return value;
}

/** A positive whole number in decimal, sent as text or as a JSON number. */
export function id(fields: Fields, name: string): number {
  const value = fields[name];
  if (value === undefined || value === null || value === '') throw new HttpError(400, `${name} is required`);
  const raw = typeof value === 'number' ? String(value) : value;
  if (typeof raw !== 'string' || !/^\s*[1-9][0-9]{0,15}\s*$/.test(raw) || !Number.isSafeInteger(Number(raw))) {
    throw new HttpError(400, `${name} must be a positive whole number`);
  }
  return Number(raw);
}
