/**
 * Runs tasks one after another per key: a task starts only when every earlier task of its key has settled,
 * whatever its outcome. Used where two asynchronous read-modify-write sequences must never interleave; every
 * party that must keep one order is handed the same instance.
 */
export class SerialTasks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
