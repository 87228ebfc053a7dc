// A few fields of the client's building written at once, outside the task queue: the service
// screens save them while the technician waits and say so when the network refused.
import { api, pathSegment } from '../../lib/api';

/** True when the back end took the fields; otherwise the failure goes to `log` and the answer is false. */
export async function savePropertyFields(propertyId: string, fields: Record<string, unknown>, log: (error: unknown) => void): Promise<boolean> {
  try {
    await api.put(`/api/properties/${pathSegment(propertyId)}`, fields);
    return true;
  } catch (error) {
    log(error);
    return false;
  }
}
