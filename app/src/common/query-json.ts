const forbidden = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * Parses a JSON text handed over in a query. Malformed, empty or null gives undefined;
 * never throws. Keys that could reach an object's prototype are dropped at any depth.
 * The shape is not checked: callers read the fields they need defensively.
 */
export function parseQueryJson<T = unknown>(text: unknown): T | undefined {
  if (typeof text !== 'string' || !text.trim())
    return undefined
  try {
    const value: unknown = JSON.parse(text, (key, v: unknown) => (forbidden.has(key) ? undefined : v))
    return value === null ? undefined : value as T
  }
  catch {
    return undefined
  }
}
