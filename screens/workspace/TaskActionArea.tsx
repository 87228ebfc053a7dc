// The action area of the task card. For now it holds the invoice-buyer card of an open simple task,
// in the place of its result block; the status actions and the result itself join it here.
import type { Dispatch, SetStateAction } from 'react';

import type { Task } from '../../domain';
import type { CachedProperty } from '../../lib/offline/taskCaches';
import { InvoiceDataConfirmCard } from './InvoiceDataConfirmCard';
import type { TaskCardFlags } from './taskCard';

export type TaskActionAreaProps = {
  task: Task;
  flags: TaskCardFlags;
  property: CachedProperty | null;
  setProperty: Dispatch<SetStateAction<CachedProperty | null>>;
};

export function TaskActionArea({ task, flags, property, setProperty }: TaskActionAreaProps) {
  if (flags.finished || flags.assistant || !flags.active || !flags.simple) return null;
  return (
    <InvoiceDataConfirmCard
      property={property}
      nonBillable={task.nonBillable === true}
      taskCreatedAt={typeof task.createdAt === 'string' ? task.createdAt : undefined}
      onConfirmed={(saved) => setProperty(saved as CachedProperty)}
    />
  );
}
