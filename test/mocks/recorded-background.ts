// Stands in for expo-task-manager and expo-background-task under jest: it
// keeps the defined tasks and the registrations, and runs a task on demand.
type Executor = (body: { data: unknown; error: null; executionInfo: object }) => Promise<unknown>;

export const BackgroundTaskResult = { Success: 1, Failed: 2 } as const;
export const BackgroundTaskStatus = { Restricted: 1, Available: 2 } as const;

export const recordedTasks = {
  defined: new Map<string, Executor>(),
  /** Registered tasks and their minimum interval in minutes. */
  registered: new Map<string, number | undefined>(),
  status: BackgroundTaskStatus.Available as number,
  /** Runs a defined task as the phone would. */
  async run(name: string): Promise<unknown> {
    const task = this.defined.get(name);
    if (!task) throw new Error(`no task ${name}`);
    return task({ data: null, error: null, executionInfo: {} });
  },
};

export function defineTask(name: string, task: Executor): void {
  recordedTasks.defined.set(name, task);
}

export function isTaskDefined(name: string): boolean {
  return recordedTasks.defined.has(name);
}

export async function isTaskRegisteredAsync(name: string): Promise<boolean> {
  return recordedTasks.registered.has(name);
}

export async function getStatusAsync(): Promise<number> {
  return recordedTasks.status;
}

export async function registerTaskAsync(
  name: string,
  options?: { minimumInterval?: number },
): Promise<void> {
  if (!recordedTasks.defined.has(name)) throw new Error(`task ${name} is not defined`);
  recordedTasks.registered.set(name, options?.minimumInterval);
}

export async function unregisterTaskAsync(name: string): Promise<void> {
  if (!recordedTasks.registered.delete(name)) throw new Error(`task ${name} is not registered`);
}
