/**
 * Document data in the document database's REST form: every value typed ({"stringValue": "a"},
 * {"integerValue": "3"}, {"mapValue": {"fields": …}}, …), as the emulator's REST API reads and
 * writes it. The app stores plain JSON data, so only JSON's kinds are written; reads also take the
 * other kinds (times as ISO texts, references and bytes as texts, points as {latitude, longitude}).
 */

export type RestValue = Record<string, unknown>;
export type RestFields = Record<string, RestValue>;

export function toRestValue(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    // As the SDK writes numbers: whole safe numbers as integers, the rest as doubles.
    return Number.isSafeInteger(value) && !Object.is(value, -0)
      ? { integerValue: String(value) }
      : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  if (typeof value === 'object') return { mapValue: { fields: toRestFields(value as object) } };
  throw new TypeError(`A document cannot hold a ${typeof value}`);
}

export function toRestFields(data: object): RestFields {
  return Object.fromEntries(
    Object.entries(data)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, toRestValue(value)]),
  );
}

export function fromRestValue(value: RestValue | undefined): unknown {
  if (!value || typeof value !== 'object') return null;
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value['booleanValue'] === true;
  if ('integerValue' in value) return Number(value['integerValue']);
  if ('doubleValue' in value) {
    const double = value['doubleValue'];
    return typeof double === 'number' ? double : Number(double);
  }
  if ('stringValue' in value) return String(value['stringValue']);
  if ('timestampValue' in value) return String(value['timestampValue']);
  if ('referenceValue' in value) return String(value['referenceValue']);
  if ('bytesValue' in value) return String(value['bytesValue']);
  if ('geoPointValue' in value) {
    const point = (value['geoPointValue'] ?? {}) as Record<string, unknown>;
    return { latitude: Number(point['latitude'] ?? 0), longitude: Number(point['longitude'] ?? 0) };
  }
  if ('arrayValue' in value) {
    const values = ((value['arrayValue'] ?? {}) as { values?: RestValue[] }).values ?? [];
    return values.map(fromRestValue);
  }
  if ('mapValue' in value)
    return fromRestFields(((value['mapValue'] ?? {}) as { fields?: RestFields }).fields);
  return null;
}

export function fromRestFields(fields: RestFields | undefined): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields ?? {}).map(([key, value]) => [key, fromRestValue(value)]),
  );
}
