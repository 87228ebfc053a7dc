// The Cloud Firestore emulator's REST interface, as the local stack and the browser test use it:
// batched writes, merges, reads and clearing, with the emulator's owner token (no rules apply).
export type FirestoreEmulatorClient = {
  /** "host:port" */
  host: string;
  projectId: string;
  /** Writes whole documents (replacing what was there), in batches. */
  writeAll(docs: { path: string; data: Record<string, unknown> }[]): Promise<void>;
  /** Merges top-level fields into a document, creating it when missing. */
  merge(path: string, fields: Record<string, unknown>): Promise<void>;
  /** The document's fields, or null when it does not exist. */
  read(path: string): Promise<Record<string, unknown> | null>;
  /** Deletes every document of the project. */
  clear(): Promise<void>;
};

type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Record<string, Value> } };

const BATCH = 500;

export function toValue(value: unknown): Value {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  if (typeof value === 'object') return { mapValue: { fields: toFields(value as Record<string, unknown>) } };
  throw new Error(`firestore: cannot store ${typeof value}`);
}

export function toFields(data: Record<string, unknown>): Record<string, Value> {
  const fields: Record<string, Value> = {};
  for (const [key, value] of Object.entries(data)) if (value !== undefined) fields[key] = toValue(value);
  return fields;
}

export function fromValue(value: Record<string, unknown>): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) return value.timestampValue;
  if ('arrayValue' in value) {
    const values = (value.arrayValue as { values?: Record<string, unknown>[] }).values ?? [];
    return values.map(fromValue);
  }
  if ('mapValue' in value) return fromFields((value.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields ?? {});
  return undefined;
}

export function fromFields(fields: Record<string, Record<string, unknown>>): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) data[key] = fromValue(value);
  return data;
}

// Field paths of a merge: plain names as they are, anything else quoted with backticks.
function fieldPath(name: string): string {
  return /^[A-Za-z_][A-Za-z_0-9]*$/.test(name) ? name : '`' + name.replace(/[`\\]/g, '\\$&') + '`';
}

export function createFirestoreEmulatorClient(host: string, projectId: string): FirestoreEmulatorClient {
  const base = `http://${host}/v1/projects/${projectId}/databases/(default)/documents`;
  const name = (path: string) => `projects/${projectId}/databases/(default)/documents/${path}`;
  const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer owner' };

  async function commit(writes: unknown[]): Promise<void> {
    const res = await fetch(`${base}:commit`, { method: 'POST', headers, body: JSON.stringify({ writes }) });
    if (!res.ok) throw new Error(`firestore commit failed: ${res.status} ${await res.text()}`);
  }

  return {
    host,
    projectId,
    writeAll: async (docs) => {
      for (let i = 0; i < docs.length; i += BATCH) {
        await commit(docs.slice(i, i + BATCH).map((d) => ({ update: { name: name(d.path), fields: toFields(d.data) } })));
      }
    },
    merge: (path, fields) =>
      commit([
        {
          update: { name: name(path), fields: toFields(fields) },
          updateMask: { fieldPaths: Object.keys(fields).map(fieldPath) },
        },
      ]),
    read: async (path) => {
      const res = await fetch(`${base}/${path}`, { headers });
      if (res.status === 404) return null;
      if (!res.ok) throw new Error(`firestore read failed: ${res.status} ${await res.text()}`);
      const body = (await res.json()) as { fields?: Record<string, Record<string, unknown>> };
      return fromFields(body.fields ?? {});
    },
    clear: async () => {
      const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
        method: 'DELETE',
        headers,
      });
      if (!res.ok) throw new Error(`firestore clear failed: ${res.status} ${await res.text()}`);
    },
  };
}
