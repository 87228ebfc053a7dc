// The local form ids of protocols opened for a task or by a protocol's id: one draft per owner, and
// the navigator identifies an editor screen by the same id.
export function localFormIdForTask(taskId: string): string {
  return `local_task_${taskId}`;
}

export function localFormIdForForm(formId: string): string {
  return `local_form_${formId}`;
}

// The id an editor opened with these parameters will edit, when the parameters tell it.
export function knownLocalFormId(params: { taskId?: string; formId?: string } | undefined): string | undefined {
  if (params?.taskId) return localFormIdForTask(params.taskId);
  if (params?.formId) return localFormIdForForm(params.formId);
  return undefined;
}
