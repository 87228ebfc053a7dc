// The device id: made once per installation (or after a remote wipe) and sent with every REST call.
import * as kv from './platform/kv';
import { randomUuid } from './platform/uuid';

export const DEVICE_ID_KEY = 'qb_device_id';

let rememberedId: string | null = null;
let pendingRead: Promise<string> | null = null;

// All callers of one start share one read, so they all agree on one id even when the write fails.
export function getDeviceId(): Promise<string> {
  if (rememberedId !== null) return Promise.resolve(rememberedId);
  if (pendingRead) return pendingRead;
  const read = readOrCreateDeviceId().then(
    (id) => {
      // A read overtaken by resetDeviceId must not bring the forgotten id back.
      if (pendingRead === read) rememberedId = id;
      return id;
    },
  );
  pendingRead = read;
  const forget = (): void => {
    if (pendingRead === read) pendingRead = null;
  };
  read.then(forget, forget);
  return read;
}

async function readOrCreateDeviceId(): Promise<string> {
  const stored = await kv.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = randomUuid();
  kv.setItem(DEVICE_ID_KEY, id).catch(() => {
    // The next run, finding nothing stored, makes another id.
  });
  return id;
}

// The remote wipe's ask after an incomplete wipe: the id goes back into the cleared store, so the
// order runs again under the same id, also after a restart.
export async function keepDeviceId(id: string): Promise<void> {
  await kv.setItem(DEVICE_ID_KEY, id);
}

export function resetDeviceId(): void {
  rememberedId = null;
  pendingRead = null;
}
