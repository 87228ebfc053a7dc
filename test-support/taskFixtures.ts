// One listed task (a Firestore document of `tasks` with its id) for the lists, the agenda and their tests.
import type { Task } from '../domain';

export type ListedTaskFixture = Task & { id: string };

export function makeTask(id: string, fields: Partial<Task> = {}): ListedTaskFixture {
  return {
    id,
    companyId: 'c1',
    status: 'nowe',
    formType: null,
    simpleType: 'wizja_lokalna',
    refNumber: `ZL/${id}`,
    address: `ul. Testowa ${id}, Kraków`,
    propertyName: '',
    scheduledDate: '2025-03-12',
    assignedTo: 'u1',
    assistantIds: [],
    participantIds: ['u1'],
    ...fields,
  };
}

// The same task as a protocol task of the given form type.
export function makeProtocolTask(id: string, formType: string, fields: Partial<Task> = {}): ListedTaskFixture {
  return makeTask(id, { formType, simpleType: null, ...fields });
}
