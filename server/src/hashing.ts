// Password hashing on a few worker threads. bcrypt is deliberately slow; on the main thread (even in bcryptjs's
// "async" form, which only yields between long slices) a burst of logins would hold up every other request.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface PasswordHasher {
  hash(password: string, cost: number): Promise<string>;
  compare(password: string, hash: string): Promise<boolean>;
  close(): Promise<void>;
}

interface Task {
  id: number;
  message: { op: 'hash' | 'compare'; password: string; hash?: string; cost?: number };
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const WORKER_FILE = new URL('./hash-worker.mjs', import.meta.url);

/** A pool of `size` workers (by default all cores but one, at most four), started on first use. */
export function createHasher(size = Math.max(1, Math.min(4, availableParallelism() - 1))): PasswordHasher {
  const idle: Worker[] = [];
  const busy = new Map<Worker, Task>();
  const queue: Task[] = [];
  let started = 0;
  let nextId = 0;
  let closed = false;

  function start(): Worker {
    const worker = new Worker(WORKER_FILE);
    worker.unref();
    started += 1;
    worker.on('message', (answer: { id: number; result?: unknown; error?: string }) => {
      const task = busy.get(worker);
      busy.delete(worker);
      if (task && task.id === answer.id) {
        if (answer.error !== undefined) task.reject(new Error(answer.error));
        else task.resolve(answer.result);
      }
      idle.push(worker);
      pump();
    });
    // A worker that dies fails only its own task; the next task gets a new worker.
    const lost = (error: Error) => {
      const task = busy.get(worker);
      busy.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      started -= 1;
      task?.reject(error);
      pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => { if (busy.has(worker) || idle.includes(worker)) lost(new Error(`the hashing worker stopped (${code})`)); });
    return worker;
  }

  function pump(): void {
    while (queue.length && !closed) {
      const worker = idle.pop() ?? (started < size ? start() : undefined);
      if (!worker) return;
      const task = queue.shift()!;
      busy.set(worker, task);
      worker.postMessage({ id: task.id, ...task.message });
    }
  }

  function run<T>(message: Task['message']): Promise<T> {
    if (closed) return Promise.reject(new Error('the password hasher is closed'));
    return new Promise<T>((resolve, reject) => {
      queue.push({ id: nextId++, message, resolve: resolve as (v: unknown) => void, reject });
      pump();
    });
  }

  return {
    hash: (password, cost) => run<string>({ op: 'hash', password, cost }),
    compare: (password, hash) => run<boolean>({ op: 'compare', password, hash }),
    async close() {
      closed = true;
      for (const task of queue.splice(0)) task.reject(new Error('the password hasher is closed'));
      const workers = [...idle, ...busy.keys()];
      idle.length = 0;
      for (const [, task] of busy) task.reject(new Error('the password hasher is closed'));
      busy.clear();
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}
